import { lazy, Suspense } from "react";
import type { SlippyMapProps } from "./SlippyMap";
import styles from "./SlippyMap.module.css";

export type { MapGestures, SlippyMapProps } from "./SlippyMap";

// Leaflet is large; it loads only when a map is first shown.
const LazyMap = lazy(() => import("./SlippyMap"));

/** The shared slippy map (OSM raster tiles, a red pin), in its own chunk. */
export function SlippyMap(props: SlippyMapProps) {
  return (
    <Suspense fallback={<div className={styles.fallback} />}>
      <LazyMap {...props} />
    </Suspense>
  );
}
