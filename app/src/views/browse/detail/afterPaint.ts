import { useEffect, useState } from "react";

/**
 * False for the first render and true once that frame has been painted. Parts of the ad's page that
 * cost much and are not what the user looks at first (the map) wait for it: the tap paints the
 * ad's photo, title and price at once, and the server's markup (which has no map) hydrates as it is.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setPainted(true);
    });
    return () => {
      live = false;
    };
  }, []);
  return painted;
}

/**
 * Resolves once the frame being prepared has been painted (or a moment later where no frames are
 * drawn, as in a page in the background).
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => {
    // The frame callback runs before that frame's paint; the task after it, once it is on screen.
    requestAnimationFrame(() => setTimeout(resolve, 0));
    setTimeout(resolve, 200);
  });
}
