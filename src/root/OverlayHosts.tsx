import { StyleSheet, View } from 'react-native';

import { ToastHost } from '../platform/system/ToastHost';

/** Views drawn above every route: the browser layer's toasts (Android's are the system's own). */
export function OverlayHosts() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ToastHost />
    </View>
  );
}
