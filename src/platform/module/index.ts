export { Injector, injector, inject, type Type } from './injector';
export {
  AppNavigator,
  AppRoute,
  appNavigator,
  parseRouteName,
  buildRouteName,
  type RouteArgs,
  type RouteDefinition,
  type RoutePage,
  type RouteGuard,
  type NavigatorObserver,
  type ModalHandle,
  type ModalOptions,
} from './navigator';
export {
  NavigatorView,
  useRoute,
  useOptionalRoute,
  useRouteArgs,
  useIsRouteVisible,
  useWillPop,
  bindBrowserBack,
  bindAddressBar,
} from './navigator_view';
export { frameHistory } from './browser_history';
