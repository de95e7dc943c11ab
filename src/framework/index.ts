// The framework's logic: safe to import from controllers and from Node tests.
// Components and hooks live in `./react` (they load React Native).
import './observable_value';

export { Controller } from './controller';
export { ControllerRegistry, type ControllerKey } from './controller_registry';
export { bindingOf, type Binding } from './binding';
export type {
  AnyRoutes,
  AppRoute,
  LazyPage,
  Loadable,
  RouteArgs,
  RouteArgsParam,
  RouteName,
  Transition,
} from './pages';
export { Nav, type AnyNav, type NavOptions } from './nav';
export {
  SplitBinding,
  SplitBundle,
  bindingOfRoute,
  bundlesOf,
  isRouteLoaded,
  loadRoute,
  pageComponentOf,
} from './split_bundle';
export {
  formatAddress,
  idFrom,
  parseAddress,
  type Address,
  type PlaceProvider,
  type RoutePlace,
} from './places';
export { WebHistory, windowHistory, type BrowserHistory, type WebHistoryOptions } from './web_history';
export { MemoryRouteStack, type RouteEntry, type RouteStack } from './route_stack';
export {
  Overlays,
  isConfirmDialog,
  type BottomSheetOptions,
  type CloseOverlay,
  type ConfirmAction,
  type ConfirmDialogContent,
  type DialogOptions,
  type OverlayContent,
  type Popup,
  type ShownSnackbar,
  type SnackbarConfig,
  type TextLook,
} from './overlays';
export { ObservableValue, observableValue, observableList } from './observable_value';
export { debounce } from './workers';
export { noticeTimer } from './notice_timer';
export { TextFieldState, type TextInputBinding, type TextSelection } from './text_field_state';
export { toCssColor } from './color';
