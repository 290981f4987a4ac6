import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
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
  const onIndex = useRef(onIndexChange);
  onIndex.current = onIndexChange;

  useLayoutEffect(() => {
    const el = track.current;
    // The first page is where a track starts in either direction: reading the width and direction
    // would force the new screen's style and layout inside the tap that opened it.
    if (el && start > 0) el.scrollLeft = offsetOf(start, el.clientWidth, isRtl(el));
  }, [start]);

  useEffect(() => {
    const el = track.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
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
    for (const slot of el.children) observer.observe(slot);
    return () => observer.disconnect();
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
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <div key={keyOf(i)} className={styles.slot} data-index={i} aria-hidden={!built.has(i)}>
          {built.has(i) ? renderPage(i) : null}
        </div>
      ))}
    </div>
  );
}
