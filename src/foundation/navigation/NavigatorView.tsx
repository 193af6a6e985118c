import { createContext, useContext, useEffect, useEffectEvent, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import type { NavigatorState, WillPopHandler } from './NavigatorState';
import type { Route } from './Route';

const RouteContext = createContext<{ route: Route; navigator: NavigatorState } | null>(null);

/**
 * Draws the stack: every route stays mounted; routes hidden under a later opaque route are not
 * displayed (but for held ones, covered), while overlay routes leave what is beneath them visible.
 */
export function NavigatorView({ navigator }: { navigator: NavigatorState }) {
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
    () => navigator.routes,
  );
  let firstVisible = 0;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].opaque) {
      firstVisible = i;
      break;
    }
  }
  return (
    <View style={styles.fill} testID="navigator">
      {routes.map((route, i) => {
        const visible = i >= firstVisible;
        // a held route is drawn (and so loads and paints) beneath the opaque routes covering it,
        // so that it is on screen in the frame it is released in
        const drawn = visible || navigator.isHeld(route);
        const top = i === routes.length - 1;
        return (
          <View
            key={route.key}
            testID={`route-${route.name ?? route.key}`}
            style={[styles.fill, !drawn && styles.hidden]}
            pointerEvents={top ? 'auto' : 'none'}
            aria-hidden={!visible}
          >
            <RouteContext.Provider value={{ route, navigator }}>
              {route.render()}
            </RouteContext.Provider>
          </View>
        );
      })}
    </View>
  );
}

export function useRoute(): Route | undefined {
  return useContext(RouteContext)?.route;
}

/** The navigator holding the calling screen's route: how screens and dialogs navigate. */
export function useNavigator(): NavigatorState {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useNavigator is called outside a route');
  return ctx.navigator;
}

/** Whether the calling screen's route is the top of the stack. */
export function useIsCurrentRoute(): boolean {
  const ctx = useContext(RouteContext);
  const routes = useSyncExternalStore(
    (cb) => ctx?.navigator.subscribe(cb) ?? (() => {}),
    () => ctx?.navigator.routes,
    () => ctx?.navigator.routes,
  );
  return !!ctx && !!routes && routes[routes.length - 1] === ctx.route;
}

/** Whether the calling screen's route is held (put out of sight to wait for its release). */
export function useIsHeldRoute(): boolean {
  const ctx = useContext(RouteContext);
  return useSyncExternalStore(
    (cb) => ctx?.navigator.subscribe(cb) ?? (() => {}),
    () => !!ctx && ctx.navigator.isHeld(ctx.route),
    () => !!ctx && ctx.navigator.isHeld(ctx.route),
  );
}

/** Lets a screen intercept back presses aimed at its route; the handler returns false to refuse. */
export function useWillPop(handler: WillPopHandler): void {
  const ctx = useContext(RouteContext);
  const onWillPop = useEffectEvent(handler);
  useEffect(() => {
    if (!ctx) return;
    return ctx.navigator.addWillPop(ctx.route, () => onWillPop());
  }, [ctx]);
}

const styles = StyleSheet.create({
  fill: { ...StyleSheet.absoluteFill },
  hidden: { display: 'none' },
});
