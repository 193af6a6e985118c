/*
 * Shows a web view under a loading cover and a back control, while a state object made once per
 * mount decides what they do. The web view's callbacks go to that object, and its state comes back
 * through useCubitState to choose whether cover and control are drawn. A page that mounts held
 * beneath the splash screen is put on hold at creation; once live it runs initState, then release,
 * then onFirstFrame on the next animation frame. The web view itself waits for the trusted origin,
 * and unmounting disposes the state object.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect, useState } from 'react';
import { StatusBar, StyleSheet, Text, View } from 'react-native';

import { designStyles } from '../foundation/design/designStyles';
import { mountedNavigator, useIsHeldRoute, useWillPop } from '../foundation/navigation';
import { useCubitState } from '../foundation/state/hooks';
import { assetImage, CustomColor, CustomTextStyle } from '../foundation/style';
import { ReadableView } from '../foundation/ui/ReadableView';
import { ToastUtil } from '../foundation/ui/ToastUtil';
import { TouchArea } from '../foundation/ui/TouchArea';
import { AppUtil } from '../foundation/util/AppUtil';
import { lifecyclePort } from '../platform/lifecycle';
import { logger } from '../platform/log';
import { permissionsPort } from '../platform/permissions';
import { SystemBars } from '../platform/statusbar/SystemBars';
import { SpUtil } from '../prefs/SpUtil';
import { webViewPort } from '../webview';

import { useEnterpriseOrigin } from './enterpriseOrigin';
import { webHostServices } from './services';
import { _WebViewPageState, isCoverShown, type WebViewPageDeps } from './WebViewPageState';

/**
 * Gives the state object its surroundings as functions, so the navigator, services and ports are
 * looked up when used, not when the page is made. Services registered after that moment are
 * therefore still found.
 */
function appDeps(): WebViewPageDeps {
  return {
    prefs: SpUtil,
    services: () => webHostServices,
    // Turns an absent navigator into null, the one empty value the state object has to test for.
    navigator: () => mountedNavigator() ?? null,
    toastLong: (text) => ToastUtil.long(text),
    cancelToasts: () => ToastUtil.cancel(),
    requestPermissions: () =>
      permissionsPort.get().request(['location', 'storage', 'camera', 'photos']),
    addLifecycleListener: (l) => lifecyclePort.get().addListener(l),
    extractFirstRouteFromUrl: (url) => AppUtil.extractFirstRouteFromUrl(url),
    log: (line) => logger.info(line),
  };
}

/** The "/webview" screen: the hosted web app with its loading cover and back control. */
export function WebViewPage({ args }: { args: Record<string, string> }) {
  // A page held beneath the splash screen loads out of sight and starts once released.
  const live = !useIsHeldRoute();
  // The initializer's result is kept for the whole mount, so later changes of args do not reach
  // the page. hold() runs here, ahead of the first web view callback, because a callback that came
  // earlier would act at once.
  const [page] = useState(() => {
    const state = new _WebViewPageState(args ?? {}, appDeps());
    if (!live) state.hold();
    return state;
  });
  const view = useCubitState(page);
  const [started, setStarted] = useState(false);
  // Setting state during render is allowed here because the test on started stops it after one
  // pass. The flag is not set back, so a page that is held again later does not start twice.
  if (live && !started) setStarted(true);

  // initState comes before release, so the page is set up by the time the held actions run. The
  // cleanup drops a frame still pending, which would otherwise call onFirstFrame on a page already
  // gone.
  useEffect(() => {
    if (!started) return;
    page.initState();
    page.release();
    const frame = requestAnimationFrame(() => page.onFirstFrame());
    return () => cancelAnimationFrame(frame);
  }, [page, started]);
  // Kept apart from the start effect, which returns early for a page that has not started: a page
  // unmounted while still held must be disposed too.
  useEffect(() => () => page.dispose(), [page]);

  useWillPop(() => page.willPop());
  // the web view is made once it knows which pages it may trust
  const trust = useEnterpriseOrigin();

  const { WebView } = webViewPort.get();
  // Later siblings are drawn on top: the cover hides the web view, and the back control stays
  // visible and can be pressed above the cover.
  return (
    <View style={styles.screen} testID="webview-page">
      {/* a page held beneath the splash screen does not set the bar over it */}
      {live ? <SystemBars style="dark" /> : null}
      <View style={styles.content}>
        {trust ? (
          <WebView
            initialUrl={page.url}
            trustedOrigin={trust.origin}
            settings={page.settings}
            style={StyleSheet.absoluteFill}
            testID="webview"
            onWebViewCreated={(c) => page.onWebViewCreated(c)}
            onLoadStart={(u) => page.onLoadStart(u)}
            onLoadStop={(u) => void page.onLoadStop(u)}
            onProgressChanged={(p) => page.onProgressChanged(p)}
            onConsoleMessage={(m) => page.onConsoleMessage(m)}
            onReceivedError={(e) => page.onReceivedError(e)}
            onReceivedHttpError={(e) => page.onReceivedHttpError(e)}
            onUpdateVisitedHistory={(u, r) => page.onUpdateVisitedHistory(u, r)}
          />
        ) : null}
        {isCoverShown(view) ? <LoadingCover /> : null}
        {view.showBack ? <BackControl onPress={() => page.onBackControlTap()} /> : null}
      </View>
    </View>
  );
}

/**
 * Fills the content area, so the web page cannot be seen through while it loads. The gradient runs
 * straight down, as only y changes between start and end.
 */
function LoadingCover() {
  const s = useStyles();
  return (
    <LinearGradient
      colors={[CustomColor.color('#bbd6ff'), CustomColor.color('#d6e6fd')]}
      start={{ x: 0.5, y: 0 }}
      end={{ x: 0.5, y: 1 }}
      style={[StyleSheet.absoluteFill, styles.center]}
      testID="webview-loading-cover"
    >
      {/* the picture and its words, which a toast leaves readable */}
      <ReadableView kind="box" style={styles.center}>
        {assetImage('bg_wv_loading.png', {
          width: s.sizes.coverWidth,
          height: s.sizes.coverHeight,
          fit: 'fill',
        })}
        <Text style={s.coverText}>数据加载中......</Text>
      </ReadableView>
    </LinearGradient>
  );
}

/**
 * The arrow is no picture: a small square with just its left and bottom borders, turned 45 degrees
 * clockwise, brings that corner to the left and reads as "<".
 */
function BackControl({ onPress }: { onPress: () => void }) {
  const s = useStyles();
  return (
    <TouchArea
      onPress={onPress}
      accessibilityRole="button"
      testID="webview-back"
      place={s.backPlace}
      insideParent
      style={s.back}
    >
      <View style={s.arrowBox}>
        <View style={s.arrow} />
      </View>
      <Text style={s.backText}>返回</Text>
    </TouchArea>
  );
}

/**
 * Sizes pass through du, except the 2-unit borders of the arrow. If du(30) gives 30, the arrow's
 * sides are 13.5 and its left margin is 6, which moves the centred square 3 to the right.
 */
const useStyles = designStyles((du) => ({
  sizes: { coverWidth: du(320), coverHeight: du(230) },
  coverText: { ...CustomTextStyle.style(du(28), '#0C0F12'), marginTop: du(20) },
  backPlace: { position: 'absolute', left: du(40), top: du(22) },
  back: { flexDirection: 'row', alignItems: 'center' },
  arrowBox: { width: du(30), height: du(30), alignItems: 'center', justifyContent: 'center' },
  arrow: {
    width: du(30) * 0.45,
    height: du(30) * 0.45,
    borderLeftWidth: 2,
    borderBottomWidth: 2,
    borderColor: CustomColor.color('#0C0F12'),
    marginLeft: du(30) * 0.2,
    transform: [{ rotate: '45deg' }],
  },
  backText: CustomTextStyle.style(du(32), '#0C0F12'),
}));

/**
 * These styles are built once when the module loads, so the status bar height is the one known at
 * that moment.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#ffffff' },
  // below the status bar (drawn edge to edge on Android; 0 where there is none)
  content: { flex: 1, marginTop: StatusBar.currentHeight ?? 0 },
  center: { alignItems: 'center', justifyContent: 'center' },
});
