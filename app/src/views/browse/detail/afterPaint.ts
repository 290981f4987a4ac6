import { useEffect, useState } from "react";

/**
 * How many frames have been painted since the first render, counted up to `upTo`. Parts of the ad's
 * page wait for them in turn, so the tap that opens it builds and lays out only its top.
 */
export function usePaintedFrames(upTo: number): number {
  const [frames, setFrames] = useState(0);
  useEffect(() => {
    if (frames >= upTo) return;
    let live = true;
    void afterNextPaint().then(() => {
      if (live) setFrames(frames + 1);
    });
    return () => {
      live = false;
    };
  }, [frames, upTo]);
  return frames;
}

/**
 * False for the first render and true once that frame has been painted. Parts of the ad's page that
 * cost much and are not what the user looks at first (the map) wait for it: the tap paints the
 * ad's photo at once, and the server's markup (which has no map) hydrates as it is.
 */
export function useAfterFirstPaint(): boolean {
  return usePaintedFrames(1) > 0;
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
