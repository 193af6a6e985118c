import { StyleSheet, View } from 'react-native';

import { ToastHost } from '../platform/system/ToastHost';

/** Views drawn above every route: the toasts the client draws itself. */
export function OverlayHosts() {
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <ToastHost />
    </View>
  );
}
