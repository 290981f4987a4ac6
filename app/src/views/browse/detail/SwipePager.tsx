import { type ReactNode, useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import { useCovered } from "../../../navigation";
import { useContainedSwipes } from "../../../widgets/useContainedSwipes";
import { isRtl, offsetOf, pageAt } from "./pagerIndex";
import styles from "./swipe.module.css";

export interface SwipePagerProps {
  count: number;
  initialIndex: number;
  keyOf: (index: number) => string;
  renderPage: (index: number) => ReactNode;
  /** The page the track has settled on, after a swipe. */
  onIndexChange?: (index: number) => void;
}

// Slots that exist on either side of the settled page; a swipe moves one page at a time (snap stop),
// so the next one is always there. The rest of the track is two empty spacers of the same width:
// an ad opened from a list of thousands makes a handful of boxes, not one per ad.
const slotReach = 2;

/**
 * Full-width pages side by side with snap scrolling. A page is built while any part of it is in
 * view (so a neighbour starts loading during the swipe) and released once it has left the view.
 * While a later screen covers the pager nothing is in view, which is not the user leaving a page:
 * the pages stay as they are.
 */
export function SwipePager({ count, initialIndex, keyOf, renderPage, onIndexChange }: SwipePagerProps) {
  const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), count - 1);
  const track = useRef<HTMLDivElement>(null);
  useContainedSwipes(track);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([start]));
  const covered = useCovered();
  const coveredRef = useRef(covered);
  coveredRef.current = covered;
  const index = useRef(start);
  const [settled, setSettled] = useState(start);
  const onIndex = useRef(onIndexChange);
  onIndex.current = onIndexChange;
  const first = Math.max(0, settled - slotReach);
  const last = Math.min(count - 1, settled + slotReach);

  useLayoutEffect(() => {
    const el = track.current;
    // The first page is where a track starts in either direction: reading the width and direction
    // would force the new screen's style and layout inside the tap that opened it.
    if (el && start > 0) el.scrollLeft = offsetOf(start, el.clientWidth, isRtl(el));
  }, [start]);

  const observer = useRef<IntersectionObserver | null>(null);
  useEffect(() => {
    const el = track.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const io = new IntersectionObserver(
      (entries) => {
        if (coveredRef.current) return;
        setBuilt((previous) => {
          const next = new Set(previous);
          for (const entry of entries) {
            const index = Number((entry.target as HTMLElement).dataset.index);
            if (entry.isIntersecting) next.add(index);
            else next.delete(index);
          }
          if (next.size === previous.size && [...next].every((i) => previous.has(i))) return previous;
          return next;
        });
      },
      // Shrunk by a pixel on each side: a neighbour that only touches the edge is not in view.
      { root: el, rootMargin: "0px -1px", threshold: 0 },
    );
    observer.current = io;
    for (const slot of el.querySelectorAll(`.${styles.slot}`)) io.observe(slot);
    return () => {
      io.disconnect();
      observer.current = null;
    };
  }, []);
  // Slots joining the window are watched from their first frame; those leaving it are let go.
  const watch = useCallback((slot: HTMLDivElement | null) => {
    if (!slot) return;
    observer.current?.observe(slot);
    return () => observer.current?.unobserve(slot);
  }, []);

  return (
    <div
      ref={track}
      className={styles.track}
      onScroll={(e) => {
        if (coveredRef.current) return;
        const el = e.currentTarget;
        const i = pageAt(el.scrollLeft, el.clientWidth, count);
        if (i !== index.current) {
          index.current = i;
          onIndex.current?.(i);
        }
        // The window follows once the track rests on a page, which is then never near its edge.
        const rest = Math.abs(el.scrollLeft) % el.clientWidth;
        if ((rest < 1 || el.clientWidth - rest < 1) && i !== settled) setSettled(i);
      }}
    >
      {first > 0 && <div className={styles.spacer} style={{ flexBasis: `${first * 100}%` }} />}
      {Array.from({ length: last - first + 1 }, (_, k) => {
        const i = first + k;
        return (
          <div key={keyOf(i)} ref={watch} className={styles.slot} data-index={i} aria-hidden={!built.has(i)}>
            {built.has(i) ? renderPage(i) : null}
          </div>
        );
      })}
      {last < count - 1 && (
        <div className={styles.spacer} style={{ flexBasis: `${(count - 1 - last) * 100}%` }} />
      )}
    </div>
  );
}
