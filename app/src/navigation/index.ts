export {
  globalNavigator,
  NavigatorRoot,
  type NavigatorRootProps,
  useMounted,
  useNavigator,
} from "./Navigator";
export { defaultSnackBarMs } from "./NavigatorController";
export type * from "./types";
