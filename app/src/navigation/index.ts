export { announce, holdInPlaceModal, setAppTitle, syncWindowTitle, whenHeadingPresent } from "./focus";
export {
  AddressScope,
  globalNavigator,
  NavigatorRoot,
  type NavigatorRootProps,
  useCoverage,
  useCovered,
  useMounted,
  useNavigator,
  useRouteAddress,
} from "./Navigator";
export { defaultSnackBarMs } from "./NavigatorController";
export { rehearse } from "./Rehearsal";
export { RouteErrorBoundary } from "./RouteErrorBoundary";
export type * from "./types";
