export {
  globalNavigator,
  NavigatorRoot,
  type NavigatorRootProps,
  useMounted,
  useNavigator,
} from "./Navigator";
export { defaultSnackBarMs } from "./NavigatorController";
export { RouteErrorBoundary } from "./RouteErrorBoundary";
export type * from "./types";
