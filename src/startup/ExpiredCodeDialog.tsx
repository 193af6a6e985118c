import { useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { du } from '../foundation/design/du';
import { useRoute, type Route } from '../foundation/navigation';
import { CustomColor } from '../foundation/style/CustomColor';
import { CustomTextStyle } from '../foundation/style/CustomTextStyle';
import { currentNavigator } from '../foundation/ui/PageUtil';
import { showCustomDialog } from '../foundation/ui/showCustomDialog';
import { Application } from '../session/Application';

/**
 * Forgets the expired enterprise and puts code entry in the place of the splash; the dialog goes
 * away, and a page opened above the splash meanwhile (a tapped notification) stays on top.
 */
function confirm(splash: Route | undefined, dialog: Route | undefined): void {
  Application.instance
    .clearAccountData()
    .catch((e: unknown) => console.log(`clearing the expired enterprise failed: ${String(e)}`));
  console.log('expired code confirmed → /setting');
  const navigator = currentNavigator();
  if (splash && navigator.routes.includes(splash)) {
    void navigator.replaceNamed(splash, '/setting');
    if (dialog) navigator.removeRoute(dialog);
  } else {
    void navigator.pushReplacementNamed('/setting');
  }
}

export function ExpiredCodeCard({ splash }: { splash: Route | undefined }) {
  const done = useRef(false);
  const dialog = useRoute();
  return (
    <View style={{ width: du(600) }} testID="expired-code-dialog">
      <View style={[styles.card, { borderRadius: du(14) }]}>
        <View style={{ height: du(60) }} />
        <Text style={CustomTextStyle.style(du(40), '#0C0F12')} role="heading">
          提示
        </Text>
        <View style={{ height: du(32) }} />
        <Text style={CustomTextStyle.style(du(32), '#64666D')}>企业代码已过期，请重新输入</Text>
        <View style={{ height: du(80) }} />
        <Pressable
          role="button"
          testID="expired-code-confirm"
          onPress={() => {
            // One tap leads on; a second one must not replace the settings screen again.
            if (done.current) return;
            done.current = true;
            confirm(splash, dialog);
          }}
          style={[
            styles.confirm,
            {
              height: du(96),
              marginHorizontal: du(40),
              marginVertical: du(30),
              borderRadius: du(14),
            },
          ]}
        >
          <Text style={CustomTextStyle.style(du(36), '#FFFFFF')}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The expired-code dialog: neither the back key nor the barrier closes it, only "确定". */
export function showOverdueDialog(splash: Route | undefined): void {
  showCustomDialog(<ExpiredCodeCard splash={splash} />, false);
}

const styles = StyleSheet.create({
  card: { backgroundColor: CustomColor.color('#FFFFFF'), alignItems: 'center', overflow: 'hidden' },
  confirm: {
    alignSelf: 'stretch',
    backgroundColor: CustomColor.color('#1DA9A9'),
    alignItems: 'center',
    justifyContent: 'center',
  },
});
