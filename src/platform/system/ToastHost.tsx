import { useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { drawnToasts, type ToastStore } from './toastStore';

/**
 * The toasts the client draws itself (the browser layer's, and Android's from API 30, where the
 * system ignores a text toast's gravity): centred on the app's screen, passing touches through.
 */
export function ToastHost({ store = drawnToasts }: { store?: ToastStore }) {
  const toast = useSyncExternalStore(store.subscribe, store.current, store.current);
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    if (!toast) return;
    opacity.setValue(0);
    Animated.timing(opacity, { toValue: 1, duration: 150, useNativeDriver: false }).start();
  }, [toast, opacity]);

  if (!toast) return null;
  return (
    <View style={styles.layer} pointerEvents="none" testID="toast-layer">
      <Animated.View style={[styles.toast, { opacity }]} testID="toast" accessible role="alert">
        <Text style={styles.text}>{toast.text}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  toast: {
    maxWidth: '80%',
    paddingHorizontal: 16,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: 'rgba(40, 40, 40, 0.88)',
  },
  text: { color: '#ffffff', fontSize: 14, lineHeight: 20, textAlign: 'center' },
});
