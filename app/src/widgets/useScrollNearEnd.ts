import { type RefObject, useEffect } from "react";

/**
 * Calls `onNearEnd` whenever the user scrolls towards the end of `ref`'s content and comes
 * within `reach` pixels of it (the next page of a long list starts loading before it is
 * needed); `onScroll` sees every scroll position.
 */
export function useScrollNearEnd(
  ref: RefObject<HTMLElement | null>,
  reach: number,
  onNearEnd: () => void,
  onScroll?: (top: number) => void,
): void {
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // A list starts at the top; reading the offset here would force a layout before the first paint.
    let last = 0;
    const listener = () => {
      const top = el.scrollTop;
      onScroll?.(top);
      const towardsEnd = top > last;
      last = top;
      if (towardsEnd && top > el.scrollHeight - el.clientHeight - reach) onNearEnd();
    };
    el.addEventListener("scroll", listener, { passive: true });
    return () => el.removeEventListener("scroll", listener);
  }, [ref, reach, onNearEnd, onScroll]);
}
