import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from "react";
import { isRtl, offsetOf } from "./pagerIndex";
import styles from "./swipe.module.css";

export interface SwipePagerProps {
  count: number;
  initialIndex: number;
  keyOf: (index: number) => string;
  renderPage: (index: number) => ReactNode;
}

/**
 * Full-width pages side by side with snap scrolling. A page is built while any part of it is in
 * view (so a neighbour starts loading during the swipe) and released once it has left the view.
 */
export function SwipePager({ count, initialIndex, keyOf, renderPage }: SwipePagerProps) {
  const start = Math.min(Math.max(0, Math.trunc(initialIndex) || 0), count - 1);
  const track = useRef<HTMLDivElement>(null);
  const [built, setBuilt] = useState<ReadonlySet<number>>(() => new Set([start]));

  useLayoutEffect(() => {
    const el = track.current;
    if (el) el.scrollLeft = offsetOf(start, el.clientWidth, isRtl(el));
  }, [start]);

  useEffect(() => {
    const el = track.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const observer = new IntersectionObserver(
      (entries) => {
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
    <div ref={track} className={styles.track}>
      {Array.from({ length: count }, (_, i) => (
        <div key={keyOf(i)} className={styles.slot} data-index={i} aria-hidden={!built.has(i)}>
          {built.has(i) ? renderPage(i) : null}
        </div>
      ))}
    </div>
  );
}
