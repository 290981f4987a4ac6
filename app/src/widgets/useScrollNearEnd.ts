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
      // Everything read before anything is written: a write first would make the reads below
      // lay the page out again inside the event.
      const top = el.scrollTop;
      const nearEnd = top > last && top > el.scrollHeight - el.clientHeight - reach;
      last = top;
      onScroll?.(top);
      if (nearEnd) onNearEnd();
    };
    el.addEventListener("scroll", listener, { passive: true });
    return () => el.removeEventListener("scroll", listener);
  }, [ref, reach, onNearEnd, onScroll]);
}
