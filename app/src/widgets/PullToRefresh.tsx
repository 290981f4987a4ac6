import { type RefObject, useEffect, useRef, useState } from "react";
import styles from "./PullToRefresh.module.css";

const trigger = 64;
const maxPull = 96;

export interface PullToRefreshProps {
  /** The scrolling element that can be pulled down at its top. */
  scrollRef: RefObject<HTMLElement | null>;
  onRefresh: () => Promise<unknown>;
}

/**
 * Touch pull-down at the top of a list. The indicator keeps its own state, so pulling re-renders
 * only the indicator, never the list under it.
 */
export function PullToRefresh({ scrollRef, onRefresh }: PullToRefreshProps) {
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshRef = useRef(onRefresh);
  refreshRef.current = onRefresh;

  useEffect(() => {
    const el = scrollRef.current;
    if (!el) return;
    let startY: number | null = null;
    let distance = 0;
    let busy = false;
    let alive = true;

    const onStart = (e: TouchEvent) => {
      if (busy || el.scrollTop > 0 || e.touches.length !== 1) return;
      startY = e.touches[0].clientY;
      distance = 0;
    };
    const onMove = (e: TouchEvent) => {
      if (startY === null) return;
      const dy = e.touches[0].clientY - startY;
      if (dy <= 0 || el.scrollTop > 0) {
        if (distance !== 0) setPull(0);
        distance = 0;
        return;
      }
      distance = Math.min(maxPull, dy * 0.5);
      setPull(distance);
    };
    const onEnd = () => {
      if (startY === null) return;
      startY = null;
      setPull(0);
      if (distance < trigger) return;
      busy = true;
      setRefreshing(true);
      refreshRef.current().finally(() => {
        busy = false;
        if (alive) setRefreshing(false);
      });
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: true });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    return () => {
      alive = false;
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
    };
  }, [scrollRef]);

  if (!refreshing && pull === 0) return null;
  const offset = refreshing ? trigger : pull;
  return (
    <div className={styles.holder} aria-hidden="true">
      <div
        className={`${styles.indicator} ${refreshing ? styles.spinning : ""}`}
        style={{
          transform: `translateY(${offset}px) rotate(${refreshing ? 0 : pull * 4}deg)`,
          opacity: Math.min(1, offset / trigger),
        }}
      />
    </div>
  );
}
