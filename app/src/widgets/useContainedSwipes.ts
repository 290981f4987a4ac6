import { type RefObject, useEffect } from "react";

/**
 * Keeps sideways swipes inside a horizontal strip (photos, the ad pager, the viewer). Past its
 * first or last page a swipe has nothing left to scroll, and the browser turns it into its own
 * back or forward gesture, which would close the ad; CSS overscroll-behavior does not stop that
 * on touch screens. So at an edge, a swipe that pushes further out is cancelled. `shown`: whether
 * the strip is drawn now (listeners attach when it appears).
 */
export function useContainedSwipes(ref: RefObject<HTMLElement | null>, shown = true): void {
  useEffect(() => {
    const el = ref.current;
    if (!el || !shown) return;
    let startX = 0;
    let startY = 0;
    const onStart = (e: TouchEvent) => {
      if (e.touches.length !== 1) return;
      startX = e.touches[0].clientX;
      startY = e.touches[0].clientY;
    };
    const onMove = (e: TouchEvent) => {
      if (e.touches.length !== 1 || !e.cancelable) return;
      const dx = e.touches[0].clientX - startX;
      if (Math.abs(dx) <= Math.abs(e.touches[0].clientY - startY)) return;
      // Right-to-left strips scroll to negative offsets: only the distance from the start counts.
      const travelled = Math.abs(el.scrollLeft);
      const room = el.scrollWidth - el.clientWidth;
      const rtl = getComputedStyle(el).direction === "rtl";
      const towardsEnd = rtl ? dx > 0 : dx < 0;
      const atEdge = towardsEnd ? travelled >= room - 1 : travelled <= 1;
      if (atEdge) e.preventDefault();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
    };
  }, [ref, shown]);
}
