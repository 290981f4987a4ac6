import { lazy } from "react";

// The browse screen is both a tab and a screen the feed pushes; one lazy chunk serves both.
export const AdBrowseScreen = lazy(() => import("./AdBrowseScreen"));
