import { useEffect, useState } from 'react';

/**
 * The soft keyboard's top edge in window coordinates while it is up, else undefined. A phone's
 * browser that lays the keyboard over the page shrinks only the visual viewport; one that resizes
 * the page instead needs nothing here (the screen itself gets shorter).
 */
export function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState<number | undefined>();
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () => {
      const bottom = viewport.offsetTop + viewport.height;
      // a pinch zoom moves the visual viewport too, but keeps it as wide as the page only unzoomed
      const keyboard = viewport.scale === 1 && bottom < window.innerHeight - 1;
      setTop(keyboard ? bottom : undefined);
    };
    viewport.addEventListener('resize', update);
    update();
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return top;
}
