import { useEffect, useId, useRef } from 'react';
import type { Text, View } from 'react-native';

import { readableAreas, type ReadableArea } from '../../platform/system/readableAreas';

/**
 * Marks a view as something a toast must leave readable: `'box'` for a dialog or a screen's
 * central group (avoided where there is room), `'text'` for words (always avoided). Spread the
 * result on the view: `<View {...useKeepReadable('box')}>`.
 */
export function useKeepReadable<T extends View | Text = View>(kind: ReadableArea['kind']) {
  const id = useId();
  const ref = useRef<T>(null);
  useEffect(() => () => readableAreas.set(id, undefined), [id]);
  const onLayout = () => {
    ref.current?.measureInWindow((x, y, width, height) =>
      readableAreas.set(id, { kind, rect: { x, y, width, height } }),
    );
  };
  return { ref, onLayout };
}
