import { useEffect, useState, type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { useRoute, type Route, type RouteName } from '../foundation/navigation';
import type { ArgsOf } from '../foundation/navigation/NavigatorState';
import { useCubitState } from '../foundation/state/hooks';
import { assetImage } from '../foundation/style/assetImage';
import { fileImage } from '../foundation/style/fileImage';
import { networkImage } from '../foundation/style/networkImage';
import { PageUtil } from '../foundation/ui/PageUtil';
import { AppUtil } from '../foundation/util/AppUtil';
import { assertNever } from '../foundation/util/assertNever';
import { firstPaint } from '../platform/firstpaint/firstPaint';
import { logger } from '../platform/log';

import { hasWelcomePicture, type AppStatus } from './AppStatus';
import { discardEarlyPage, showEarlyPage, startEarlyPage } from './earlyPage';
import { showOverdueDialog } from './ExpiredCodeDialog';
import type { SplashCubit } from './SplashCubit';
import { useSplashCubit } from './splashCubitContext';

function builtInPicture(): ReactElement {
  return assetImage('bg_welcome.png', {
    width: '100%',
    height: '100%',
    fit: 'cover',
    testID: 'splash-builtin',
  });
}

/** The full-screen welcome picture for a state; `onSettled` hears when a file picture is drawn. */
function welcomePicture(state: AppStatus, onSettled?: () => void): ReactElement {
  if (!hasWelcomePicture(state)) return builtInPicture();
  const full = { width: '100%', height: '100%' } as const;
  if (state.isLocalPic && state.welcomePic !== undefined)
    return fileImage(state.welcomePic, { ...full, onSettled });
  if (!AppUtil.isNullOrBlank(state.welcomePic)) return networkImage(state.welcomePic!, full);
  return builtInPicture();
}

/**
 * Carries out the decision by replacing the splash itself, wherever it stands: a page pushed above
 * it during start-up (a tapped notification) stays on top, with the outcome beneath it. While the
 * welcome picture is held, the web app loads out of sight just beneath the splash and takes its
 * place on success; any other outcome discards it unstarted.
 */
function react(state: AppStatus, splash: Route | undefined): void {
  const replaceSplash = <N extends RouteName>(name: N, args?: ArgsOf<N>) =>
    splash ? PageUtil.replaceRouteNamed(splash, name, args) : PageUtil.pushReplaceNamed(name, args);
  switch (state.name) {
    case 'AppStartWithEnterpriseCode':
      void startEarlyPage(splash);
      return;
    case 'AppDone':
      discardEarlyPage();
      logger.info('splash: no enterprise code → /setting');
      void replaceSplash('/setting');
      return;
    case 'AppSuccess': {
      const shown = showEarlyPage(state.url, splash);
      const url = shown ?? `${state.url}?t=${Date.now()}`;
      logger.info(`splash: → /webview ${url}`);
      if (!shown) void replaceSplash('/webview', { url });
      return;
    }
    case 'AppFailure':
      discardEarlyPage();
      logger.info('splash: enterprise code refused → expired-code dialog');
      showOverdueDialog(splash);
      return;
    case 'AppStarting':
    case 'AppStartWithEmpty':
      return;
    default:
      assertNever(state);
  }
}

/**
 * Reacts to every state published after the screen first drew, including one published before
 * its subscription was in place (the decision may finish that fast).
 */
function useDecision(cubit: SplashCubit): void {
  const [seen] = useState(() => cubit.state);
  const splash = useRoute();
  useEffect(() => {
    const unsubscribe = cubit.subscribe((s) => react(s, splash));
    if (cubit.state !== seen) react(cubit.state, splash);
    return unsubscribe;
  }, [cubit, seen, splash]);
}

/** After the frame in which the screen's own picture is painted. */
function afterNextPaint(run: () => void): void {
  requestAnimationFrame(() => requestAnimationFrame(run));
}

/**
 * The browser build's page may have drawn the kept picture before the app ran. It stays over the
 * screen until this screen draws the same picture beneath it, then goes: no visible change. Any
 * other outcome (another picture, code entry, the dialog) removes it at once, as does leaving.
 */
function useFirstPaintTakeover(state: AppStatus): (() => void) | undefined {
  const [drawn] = useState(() => firstPaint.picture());
  const same =
    drawn !== undefined &&
    hasWelcomePicture(state) &&
    state.isLocalPic &&
    state.welcomePic === drawn.path;
  const waiting = state.name === 'AppStarting';
  useEffect(() => {
    if (drawn && !same && !waiting) firstPaint.release();
  }, [drawn, same, waiting]);
  useEffect(() => () => firstPaint.release(), []);
  return same ? () => afterNextPaint(() => firstPaint.release()) : undefined;
}

/** The first screen: the welcome picture while the start-up decision runs, then its outcome. */
export function SplashPage() {
  const cubit = useSplashCubit();
  const state = useCubitState(cubit);
  useDecision(cubit);
  const onPictureDrawn = useFirstPaintTakeover(state);
  return (
    <View style={styles.page} testID="splash-page">
      <View style={StyleSheet.absoluteFill}>{welcomePicture(state, onPictureDrawn)}</View>
    </View>
  );
}

const styles = StyleSheet.create({ page: { flex: 1, backgroundColor: '#ffffff' } });
