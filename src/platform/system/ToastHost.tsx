import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { readableAreas, toastTop, type ReadableAreas } from './readableAreas';
import { drawnToasts, type ToastStore } from './toastStore';

type Size = { width: number; height: number };
/** The layer in window coordinates, and its window pixels per layout unit (a scaled phone). */
type Frame = Size & { x: number; y: number; scale: number };

/**
 * The toasts the client draws itself (the browser layer's, and Android's from API 30, where the
 * system ignores a text toast's gravity): centred on the app's screen unless that would cover what
 * must stay readable (a dialog, a screen's message), passing touches through.
 */
export function ToastHost({
  store = drawnToasts,
  areas = readableAreas,
}: {
  store?: ToastStore;
  areas?: ReadableAreas;
}) {
  const toast = useSyncExternalStore(store.subscribe, store.current, store.current);
  const readable = useSyncExternalStore(areas.subscribe, areas.all, areas.all);
  const [opacity] = useState(() => new Animated.Value(0));
  const layer = useRef<View>(null);
  const [frame, setFrame] = useState<Frame | undefined>();
  const [size, setSize] = useState<Size | undefined>();

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [toast, opacity]);

  if (!toast) return null;
  // the areas in the layer's own units
  const inLayer = frame
    ? readable.map((a) => ({
        kind: a.kind,
        rect: {
          x: (a.rect.x - frame.x) / frame.scale,
          y: (a.rect.y - frame.y) / frame.scale,
          width: a.rect.width / frame.scale,
          height: a.rect.height / frame.scale,
        },
      }))
    : [];
  const top = frame && size ? toastTop(frame, size, inLayer) : undefined;
  return (
    <View
      ref={layer}
      style={styles.layer}
      pointerEvents="none"
      testID="toast-layer"
      onLayout={(e) => {
        const { width, height } = e.nativeEvent.layout;
        layer.current?.measureInWindow((x, y, w) =>
          setFrame({ x, y, width, height, scale: width > 0 && w > 0 ? w / width : 1 }),
        );
      }}
    >
      <View style={top === undefined ? styles.centred : [styles.placed, { top }]}>
        <Animated.View
          style={[styles.toast, { opacity }]}
          testID="toast"
          accessible
          role="alert"
          onLayout={(e) => {
            const { width, height } = e.nativeEvent.layout;
            if (size?.width !== width || size?.height !== height) setSize({ width, height });
          }}
        >
          <Text style={styles.text}>{toast.text}</Text>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  // moved off the centre: placed from the top
  placed: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
  centred: { alignItems: 'center' },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40, 40, 40, 0.88)',
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
