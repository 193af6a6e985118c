export { currentNavigator, mountedNavigator, navigatorKey } from './navigatorKey';
export { NavigatorState, type RouteFactory, type WillPopHandler } from './NavigatorState';
export {
  NavigatorView,
  useIsCurrentRoute,
  useIsHeldRoute,
  useNavigator,
  useRoute,
  useWillPop,
} from './NavigatorView';
export { createOverlayRoute, createPageRoute, type Route } from './Route';
export { useSystemBack } from './useSystemBack';
export type { NamedRoutes, RouteName } from './routeNames';
