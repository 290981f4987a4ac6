import { useEffect, useState } from "react";

/**
 * False for the first render and true once that frame has been painted. Parts of the ad's page that
 * cost much and are not what the user looks at first (the map) wait for it: the tap paints the
 * ad's photo, title and price at once, and the server's markup (which has no map) hydrates as it is.
 */
export function useAfterFirstPaint(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame's paint; the task after it, once it is on screen.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, []);
  return painted;
}
