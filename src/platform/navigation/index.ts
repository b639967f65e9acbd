export { bindBrowserBack, windowHistoryPort, type HistoryPort } from "./browserBack";
export { Navigator, NavigatorKey, navigatorKey } from "./navigator";
export { NavigatorHost, useNavigator, useRoute, type NavigatorHostProps } from "./NavigatorHost";
export { Overlay, type OverlayEntry } from "./overlay";
export {
  bottomSheetRoute,
  dialogRoute,
  pageRoute,
  type ModalOptions,
  type Route,
  type RouteKind,
} from "./route";
export { pressGuardDelayMs, setPressGuardEnvironment, usePressGuard, type PressGuard, type PressGuardEnvironment } from "./pressGuard";
