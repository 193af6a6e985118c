import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import {
  createPageRoute,
  navigatorKey,
  NavigatorState,
  NavigatorView,
  useSystemBack,
} from '../foundation/navigation';
import { SplashPage } from '../startup/SplashPage';

import { OverlayHosts } from './OverlayHosts';
import { createRouteFactory } from './routes';

/**
 * The one navigator with the splash screen as its home. The system back key asks the top route
 * first; when the last route lets it go, the app leaves.
 */
/** `screenSize` is taken so that a size change redraws every screen in design units. */
export function AppShell(_props: { screenSize: string }) {
  const [navigator] = useState(() => {
    const routes = createRouteFactory();
    const nav = new NavigatorState(routes.resolve, [
      createPageRoute(undefined, undefined, () => <SplashPage />),
    ]);
    // Set before any screen mounts: screens' effects run before this component's.
    navigatorKey.current = nav;
    return nav;
  });

  useEffect(() => {
    navigatorKey.current = navigator;
    // Nothing may be pushed onto a navigator that is no longer drawn (the app was left).
    return () => {
      if (navigatorKey.current === navigator) navigatorKey.current = null;
    };
  }, [navigator]);

  useSystemBack(navigator);

  return (
    <View style={styles.fill}>
      <NavigatorView navigator={navigator} />
      <OverlayHosts />
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
