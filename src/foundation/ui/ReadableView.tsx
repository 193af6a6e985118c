/*
 * Wraps a plain view so that its ref and layout events feed `useKeepReadable`.
 */
import { View, type ViewProps } from 'react-native';

import type { ReadableArea } from '../../platform/system/readableAreas';

import { useKeepReadable } from './keepReadable';

/** A view that toasts leave readable (see `useKeepReadable`). */
export function ReadableView({ kind, ...props }: ViewProps & { kind: ReadableArea['kind'] }) {
  const { ref, onLayout } = useKeepReadable(kind);
  return (
    <View
      {...props}
      ref={ref}
      onLayout={(e) => {
        // This handler overrides the `onLayout` spread in above, so the caller's own must be
        // called here.
        onLayout();
        props.onLayout?.(e);
      }}
    />
  );
}
