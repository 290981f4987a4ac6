import type { RouteName, ScreenBuilder } from "./navigation";
import { LoginScreen } from "./views/routes";

/** The one named route: "/login" builds a fresh login screen each time. */
export const appRoutes: Record<RouteName, ScreenBuilder> = {
  "/login": () => <LoginScreen />,
};
