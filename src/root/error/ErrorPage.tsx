import { StatusBar as SystemBars } from 'expo-status-bar';
import { Pressable, StatusBar, StyleSheet, Text, View } from 'react-native';

import { du, screenWidth } from '../../foundation/design/du';
import { assetImage } from '../../foundation/style/assetImage';
import { CustomColor } from '../../foundation/style/CustomColor';
import { CustomTextStyle } from '../../foundation/style/CustomTextStyle';
import { systemPort } from '../../platform/system';

/** Restarts the client from its entry; if the platform does not, this screen simply stays. */
function retry(): void {
  systemPort
    .get()
    .restart()
    .catch((e: unknown) => console.log(`restart was not carried out: ${String(e)}`));
}

/** "/error": the enterprise web application could not be loaded. */
export function ErrorPage() {
  const topInset = StatusBar.currentHeight ?? 0;
  return (
    <View style={styles.page} testID="error-page">
      <SystemBars style="dark" />
      <View style={[styles.fill, { paddingTop: topInset }]}>
        <View style={styles.backdrop}>
          {assetImage('error_bg.png', { width: screenWidth(), fit: 'fill' })}
        </View>
        <View style={[styles.column, { marginTop: du(280) }]}>
          {assetImage('icon_error.png', { width: du(320), height: du(230), fit: 'cover' })}
          <View style={{ height: du(30) }} />
          <Text style={CustomTextStyle.style(du(28), '#64666D')}>网络似乎开小差了，请重试</Text>
          <View style={{ height: du(60) }} />
          <Pressable
            role="button"
            testID="error-retry"
            onPress={retry}
            style={({ pressed }) => [styles.outlined, pressed && styles.pressed]}
          >
            <View
              style={{
                width: du(280),
                height: du(78),
                alignItems: 'center',
                justifyContent: 'center',
              }}
            >
              <Text style={CustomTextStyle.style(du(36), '#386AF3')}>重试</Text>
            </View>
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  backdrop: { position: 'absolute', left: 0, top: 0, right: 0 },
  column: { alignItems: 'center' },
  outlined: {
    borderWidth: 1,
    borderColor: CustomColor.color('#386AF3'),
    borderRadius: 999,
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  pressed: { backgroundColor: CustomColor.color('#1F386AF3') },
});
