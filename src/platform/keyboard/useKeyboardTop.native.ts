import { useEffect, useState } from 'react';
import { Keyboard } from 'react-native';

/** The soft keyboard's top edge in window coordinates while it is up, else undefined. */
export function useKeyboardTop(): number | undefined {
  const [top, setTop] = useState<number | undefined>();
  useEffect(() => {
    const shown = Keyboard.addListener('keyboardDidShow', (e) => setTop(e.endCoordinates.screenY));
    const hidden = Keyboard.addListener('keyboardDidHide', () => setTop(undefined));
    return () => {
      shown.remove();
      hidden.remove();
    };
  }, []);
  return top;
}
