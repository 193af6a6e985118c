/*
 * Draws the row of three keys under the phone's screen and turns each press into a call on the
 * shared frame state or on the back key passed in. It keeps no state: what a press does follows
 * from the `screen` and `shadeOpen` props of the current render.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceFrame, type FrameScreen } from '../platform/browserphone';

import { PHONE } from './frameLayout';

/** The system keys a phone has and a browser lacks: back, home, and one for the shade. */
export function NavKeys({
  screen,
  shadeOpen,
  backKey,
}: {
  screen: FrameScreen;
  shadeOpen: boolean;
  backKey: { press(): void };
}) {
  return (
    <View style={styles.navBar}>
      <Pressable
        testID="device-back"
        accessibilityRole="button"
        accessibilityLabel="系统返回键"
        style={styles.key}
        onPress={() => {
          // An open shade takes the press first and merely closes, so the app does not also go
          // back. With the shade closed, the press reaches the app only while it is on screen; on
          // any other screen it does nothing.
          if (screen === 'app' && !shadeOpen) backKey.press();
          else if (shadeOpen) deviceFrame.setShadeOpen(false);
        }}
      >
        <Text style={styles.keyText}>◁</Text>
      </Pressable>
      <Pressable
        testID="device-home"
        accessibilityRole="button"
        accessibilityLabel="主屏幕键"
        style={styles.key}
        onPress={() => deviceFrame.pressHome()}
      >
        <Text style={styles.keyText}>○</Text>
      </Pressable>
      <Pressable
        testID="device-shade-key"
        accessibilityRole="button"
        accessibilityLabel="通知栏键"
        style={styles.key}
        onPress={() => deviceFrame.setShadeOpen(!shadeOpen)}
      >
        <Text style={styles.keyText}>▭</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  navBar: {
    height: PHONE.navBar,
    flexDirection: 'row',
    justifyContent: 'space-around',
    alignItems: 'center',
    backgroundColor: '#000',
  },
  key: { width: 64, height: PHONE.navBar, alignItems: 'center', justifyContent: 'center' },
  keyText: { color: '#fff', fontSize: 20 },
});
