/*
 * Draws the full-screen notice for a failed load, with one button that asks the system port to
 * restart the client. The screen keeps no state of its own: a press either ends in a restart or
 * leaves a warning in the log, and the button can be pressed again. Its lengths come from a style
 * factory that mostly scales with the screen width.
 */
import { StatusBar, Text, View } from 'react-native';

import { designStyles } from '../../foundation/design/designStyles';
import { assetImage } from '../../foundation/style/assetImage';
import { CustomColor } from '../../foundation/style/CustomColor';
import { CustomTextStyle } from '../../foundation/style/CustomTextStyle';
import { ReadableView } from '../../foundation/ui/ReadableView';
import { TouchArea } from '../../foundation/ui/TouchArea';
import { logger } from '../../platform/log';
import { SystemBars } from '../../platform/statusbar/SystemBars';
import { systemPort } from '../../platform/system';

/** Restarts the client from its entry; if the platform does not, this screen simply stays. */
function retry(): void {
  // The port is looked up at each press, so the system set at that moment is used. Catching the
  // rejection keeps a refused restart from becoming an unhandled one.
  systemPort
    .get()
    .restart()
    .catch((e: unknown) => logger.warn(`restart was not carried out: ${String(e)}`));
}

/** "/error": the enterprise web application could not be loaded. */
export function ErrorPage() {
  // React Native gives this height on Android only; elsewhere the inset falls back to 0.
  const topInset = StatusBar.currentHeight ?? 0;
  const s = useStyles();
  return (
    <View style={s.page} testID="error-page">
      <SystemBars style="dark" />
      <View style={[s.fill, { paddingTop: topInset }]}>
        <View style={s.backdrop}>
          {assetImage('error_bg.png', { width: s.sizes.screen, fit: 'fill' })}
        </View>
        <ReadableView kind="box" style={s.column}>
          {assetImage('icon_error.png', {
            width: s.sizes.iconWidth,
            height: s.sizes.iconHeight,
            fit: 'cover',
          })}
          <Text style={s.message}>网络似乎开小差了，请重试</Text>
          <TouchArea
            role="button"
            testID="error-retry"
            onPress={retry}
            place={s.retryPlace}
            style={({ pressed }) => [s.outlined, pressed && s.pressed]}
          >
            <View style={s.retry}>
              <Text style={s.retryText}>重试</Text>
            </View>
          </TouchArea>
        </ReadableView>
      </View>
    </View>
  );
}

/**
 * Lengths passed through du belong to a design 720 wide, so du(720) spans the screen and du(320)
 * is 160 on a screen 360 wide. The border, its radius and the horizontal padding are plain numbers
 * and stay the same at any width. The backdrop is positioned absolutely, so it takes no room and
 * the column's top margin counts from the inset.
 */
const useStyles = designStyles((du) => ({
  sizes: { screen: du(720), iconWidth: du(320), iconHeight: du(230) },
  page: { flex: 1, backgroundColor: '#ffffff' },
  fill: { flex: 1 },
  backdrop: { position: 'absolute', left: 0, top: 0, right: 0 },
  column: { alignItems: 'center', marginTop: du(280) },
  message: { ...CustomTextStyle.style(du(28), '#64666D'), marginTop: du(30) },
  outlined: {
    borderWidth: 1,
    borderColor: CustomColor.color('#386AF3'),
    borderRadius: 999,
    paddingHorizontal: 24,
    overflow: 'hidden',
  },
  retryPlace: { marginTop: du(60) },
  pressed: { backgroundColor: CustomColor.color('#1F386AF3') },
  retry: { width: du(280), height: du(78), alignItems: 'center', justifyContent: 'center' },
  retryText: CustomTextStyle.style(du(36), '#386AF3'),
}));
