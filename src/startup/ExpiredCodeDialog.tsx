import { useRef } from 'react';
import { Pressable, Text, View } from 'react-native';

import { designStyles } from '../foundation/design/designStyles';
import { useNavigator, useRoute, type NavigatorState, type Route } from '../foundation/navigation';
import { CustomColor } from '../foundation/style/CustomColor';
import { CustomTextStyle } from '../foundation/style/CustomTextStyle';
import { showCustomDialog } from '../foundation/ui/showCustomDialog';
import { logger } from '../platform/log';
import { Application } from '../session/Application';

/**
 * Forgets the expired enterprise and puts code entry in the place of the splash; the dialog goes
 * away, and a page opened above the splash meanwhile (a tapped notification) stays on top.
 */
function confirm(
  navigator: NavigatorState,
  splash: Route | undefined,
  dialog: Route | undefined,
): void {
  Application.instance
    .clearAccountData()
    .catch((e: unknown) => logger.warn(`clearing the expired enterprise failed: ${String(e)}`));
  logger.info('expired code confirmed → /setting');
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
  const navigator = useNavigator();
  const s = useStyles();
  return (
    <View style={s.frame} testID="expired-code-dialog">
      <View style={s.card}>
        <Text style={s.title} role="heading">
          提示
        </Text>
        <Text style={s.message}>企业代码已过期，请重新输入</Text>
        <Pressable
          role="button"
          testID="expired-code-confirm"
          onPress={() => {
            // One tap leads on; a second one must not replace the settings screen again.
            if (done.current) return;
            done.current = true;
            confirm(navigator, splash, dialog);
          }}
          style={s.confirm}
        >
          <Text style={s.confirmText}>确定</Text>
        </Pressable>
      </View>
    </View>
  );
}

/** The expired-code dialog: neither the back key nor the barrier closes it, only "确定". */
export function showOverdueDialog(splash: Route | undefined): void {
  showCustomDialog(<ExpiredCodeCard splash={splash} />, false);
}

const useStyles = designStyles((du) => ({
  frame: { width: du(600) },
  card: {
    backgroundColor: CustomColor.color('#FFFFFF'),
    alignItems: 'center',
    overflow: 'hidden',
    borderRadius: du(14),
    paddingTop: du(60),
  },
  title: CustomTextStyle.style(du(40), '#0C0F12'),
  message: { ...CustomTextStyle.style(du(32), '#64666D'), marginTop: du(32) },
  confirm: {
    alignSelf: 'stretch',
    backgroundColor: CustomColor.color('#1DA9A9'),
    alignItems: 'center',
    justifyContent: 'center',
    height: du(96),
    marginHorizontal: du(40),
    marginTop: du(110),
    marginBottom: du(30),
    borderRadius: du(14),
  },
  confirmText: CustomTextStyle.style(du(36), '#FFFFFF'),
}));
