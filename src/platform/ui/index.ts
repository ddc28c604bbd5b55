export { installBackHandling, handleBack } from './back-handling';
export {
  dialogs,
  showAlertDialog,
  showDialog,
  DialogHost,
  type AlertAction,
  type AlertDialogOptions,
  type DialogBuilder,
  type DialogOptions,
} from './dialogs';
export { ErrorBoundary } from './error-boundary';
export { isScreenLoadError, retryableLazy, ScreenLoadError } from './lazy-screen';
export { FocusRelease } from './focus-release';
export { LoaderScreen, loaderScreenDelayMs } from './loader-screen';
export { loadingOverlay, LoadingOverlayHost } from './loading-overlay';
export { getNavigator, navigator, popCurrentRoute, useNavigator } from './navigator';
export { NavigatorHost } from './navigator-host';
export {
  PageStack,
  withName,
  type PageInfo,
  type PageObserver,
  type PagePredicate,
  type PageSettings,
} from './page-stack';
export { RotatingDots } from './rotating-dots';
export { showSnackBar, SnackBarHost, type SnackBarOptions } from './snack-bar';
export { appTheme } from './theme';
export {
  showTopMessage,
  TopMessageHost,
  type TopMessageKind,
  type TopMessageOptions,
} from './top-message';
export { UiRoot, type UiRootProps } from './ui-root';
export {
  Router,
  type OpenOptions,
  type RouteArgs,
  type RouteDef,
  type RouteParamMap,
  type RouteTable,
} from './routing';
export { BackButton, MenuButton, SimpleAppBar, TitledAppBar } from './app-bar';
