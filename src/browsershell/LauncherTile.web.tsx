import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { deviceFrame } from '../platform/browserphone';

/** The launcher icon's size. */
const ICON = 56;

/** The launcher's tile: the icon masked to a circle over the icon's white ground, as Android does. */
export function LauncherTile({ icon }: { icon: string }) {
  return (
    <View style={styles.launcher} testID="device-home-screen">
      <Pressable
        testID="device-launcher-icon"
        accessibilityRole="button"
        accessibilityLabel="Vantelo"
        style={styles.launcherIcon}
        onPress={() => {
          if (!deviceFrame.openApp()) window.location.reload();
        }}
      >
        <View style={styles.launcherMask} testID="device-launcher-mask">
          <Image
            source={{ uri: icon }}
            style={styles.launcherImage}
            testID="device-launcher-image"
          />
        </View>
        <Text style={styles.launcherLabel}>Vantelo</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  launcher: {
    ...StyleSheet.absoluteFill,
    backgroundColor: '#3b5998',
    alignItems: 'flex-start',
    padding: 24,
  },
  launcherIcon: { alignItems: 'center', width: 72 },
  // The icon file is a full-bleed foreground on white (Android's adaptive layer, 108 units of
  // which a launcher shows the middle 72): drawn 1.5 × the mask and centred under it.
  launcherMask: {
    width: ICON,
    height: ICON,
    borderRadius: ICON / 2,
    overflow: 'hidden',
    backgroundColor: '#fff',
  },
  launcherImage: {
    position: 'absolute',
    left: -ICON / 4,
    top: -ICON / 4,
    width: ICON * 1.5,
    height: ICON * 1.5,
  },
  launcherLabel: { color: '#fff', marginTop: 6, fontSize: 12 },
});
