import brokenSvg from "@material-design-icons/svg/outlined/broken_image.svg?raw";
import { useEffect, useRef, useState } from "react";
import { translate } from "../../../l10n/AppTranslations";
import { Icon } from "../../../widgets/Icon";
import styles from "./gallery.module.css";

export const maxZoom = 4;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Scale after a pinch that started at `startScale` with fingers `startDistance` apart. */
export function pinchScale(startScale: number, startDistance: number, distance: number): number {
  if (startDistance <= 0) return startScale;
  return clamp((startScale * distance) / startDistance, 1, maxZoom);
}

function distance(a: Touch, b: Touch) {
  return Math.hypot(a.clientX - b.clientX, a.clientY - b.clientY);
}

/**
 * One photo fitted whole into the screen. Two fingers zoom it up to 4×; while zoomed one finger
 * pans it and the pager underneath stays put.
 */
export function ZoomableImage({ url }: { url: string }) {
  const [status, setStatus] = useState<"loading" | "ready" | "failed">(url === "" ? "failed" : "loading");
  const [zoomed, setZoomed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  const img = useRef<HTMLImageElement>(null);
  const view = useRef({ scale: 1, x: 0, y: 0 });

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let pinch: { distance: number; scale: number } | null = null;
    let pan: { x: number; y: number; vx: number; vy: number } | null = null;

    const apply = () => {
      const v = view.current;
      if (v.scale <= 1.001) {
        v.scale = 1;
        v.x = 0;
        v.y = 0;
      }
      // Keep the photo's edge from leaving the screen's edge.
      const maxX = (el.clientWidth * (v.scale - 1)) / 2;
      const maxY = (el.clientHeight * (v.scale - 1)) / 2;
      v.x = clamp(v.x, -maxX, maxX);
      v.y = clamp(v.y, -maxY, maxY);
      if (img.current) img.current.style.transform = `translate(${v.x}px, ${v.y}px) scale(${v.scale})`;
      setZoomed(v.scale > 1);
    };

    const onStart = (e: TouchEvent) => {
      if (e.touches.length === 2) {
        pinch = { distance: distance(e.touches[0], e.touches[1]), scale: view.current.scale };
        pan = null;
      } else if (e.touches.length === 1 && view.current.scale > 1) {
        const t = e.touches[0];
        pan = { x: t.clientX, y: t.clientY, vx: view.current.x, vy: view.current.y };
      }
    };
    const onMove = (e: TouchEvent) => {
      if (pinch && e.touches.length === 2) {
        e.preventDefault();
        view.current.scale = pinchScale(pinch.scale, pinch.distance, distance(e.touches[0], e.touches[1]));
        apply();
      } else if (pan && e.touches.length === 1) {
        e.preventDefault();
        const t = e.touches[0];
        view.current.x = pan.vx + t.clientX - pan.x;
        view.current.y = pan.vy + t.clientY - pan.y;
        apply();
      }
    };
    const onEnd = (e: TouchEvent) => {
      if (e.touches.length < 2) pinch = null;
      if (e.touches.length === 0) pan = null;
    };
    // Trackpad pinches arrive as ctrl + wheel.
    const onWheel = (e: WheelEvent) => {
      if (!e.ctrlKey) return;
      e.preventDefault();
      view.current.scale = clamp(view.current.scale * Math.exp(-e.deltaY / 100), 1, maxZoom);
      apply();
    };
    el.addEventListener("touchstart", onStart, { passive: true });
    el.addEventListener("touchmove", onMove, { passive: false });
    el.addEventListener("touchend", onEnd);
    el.addEventListener("touchcancel", onEnd);
    el.addEventListener("wheel", onWheel, { passive: false });
    return () => {
      el.removeEventListener("touchstart", onStart);
      el.removeEventListener("touchmove", onMove);
      el.removeEventListener("touchend", onEnd);
      el.removeEventListener("touchcancel", onEnd);
      el.removeEventListener("wheel", onWheel);
    };
  }, []);

  return (
    <div
      ref={box}
      className={zoomed ? `${styles.zoomBox} ${styles.zoomed}` : styles.zoomBox}
      data-zoomed={zoomed}
    >
      {status !== "failed" && (
        <img
          ref={img}
          className={styles.image}
          src={url}
          alt=""
          decoding="async"
          draggable={false}
          onLoad={() => setStatus("ready")}
          onError={() => setStatus("failed")}
          style={{ opacity: status === "ready" ? 1 : 0 }}
        />
      )}
      {status === "loading" && (
        <span className={styles.spinner} role="progressbar" aria-label={translate("a11y_loading")} />
      )}
      {status === "failed" && <Icon svg={brokenSvg} size={72} color="rgba(255, 255, 255, 0.54)" label="!" />}
    </div>
  );
}
