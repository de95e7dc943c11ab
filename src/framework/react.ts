// Components and hooks of the framework; these load React Native.
export {
  AppShell,
  NavProvider,
  useBackInterceptor,
  useController,
  useNav,
  useRoute,
  useRouteArgs,
  useRoutePlace,
  useSnackbarClearance,
  type AppShellProps,
  type SplitFallback,
} from './app_shell';
export { OverlayHost } from './overlay_host';
export { ConfirmDialog } from './confirm_dialog';
export { lookToStyle } from './look';
export { ReactNavigationStack } from './react_navigation_stack';
