import { useEffect, useRef, useState } from "react";
import { AppConfig } from "../config";
import { platform } from "../platform";
import type { BannerHandle } from "../platform/types";
import styles from "./BannerAdWidget.module.css";

export type BannerInset = number | { top?: number; right?: number; bottom?: number; left?: number };

export interface BannerAdWidgetProps {
  /** Space around the banner once it shows (physical sides, as the placing screen chose them). */
  inset?: BannerInset;
  size?: { width: number; height: number };
}

const STANDARD_BANNER = { width: 320, height: 50 };

/** Providers that can render into the slot's own box while loading (see platform/web/banners). */
type LoadWithHost = (
  adUnitId: string,
  size: { width: number; height: number },
  host?: HTMLElement,
) => Promise<BannerHandle>;

/**
 * One banner between the app's own content. Takes no space until the banner has loaded and stays empty
 * for good when it fails, so lists never show a gap or an error for a missing advertisement.
 */
export function BannerAdWidget({ inset = 0, size = STANDARD_BANNER }: BannerAdWidgetProps) {
  const slotRef = useRef<HTMLDivElement>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const [loaded, setLoaded] = useState(false);
  // The provider's script and request cost the first screen a download it never shows, so nothing is
  // asked for until the slot (a zero-size box until then) comes on screen.
  const [onScreen, setOnScreen] = useState(() => typeof IntersectionObserver === "undefined");
  const { width, height } = size;

  useEffect(() => {
    const slot = slotRef.current;
    if (onScreen || !slot) return;
    const observer = new IntersectionObserver((entries) => {
      if (entries.some((e) => e.isIntersecting)) {
        observer.disconnect();
        setOnScreen(true);
      }
    });
    observer.observe(slot);
    return () => observer.disconnect();
  }, [onScreen]);

  useEffect(() => {
    if (!onScreen) return;
    let alive = true;
    let handle: BannerHandle | null = null;
    const box = boxRef.current ?? undefined;
    const load = platform.banners.load.bind(platform.banners) as LoadWithHost;
    load(AppConfig.bannerAdUnit, { width, height }, box).then(
      (h) => {
        if (!alive) {
          // The slot went away while its banner was loading.
          h.dispose();
          return;
        }
        handle = h;
        if (box && h.element.parentElement !== box) box.appendChild(h.element);
        setLoaded(true);
      },
      () => {
        // A failed banner is released by its provider; the slot stays empty and does not retry.
      },
    );
    return () => {
      alive = false;
      const h = handle;
      handle = null;
      h?.dispose();
    };
  }, [onScreen, width, height]);

  const pad = typeof inset === "number" ? { top: inset, right: inset, bottom: inset, left: inset } : inset;
  return (
    <div
      ref={slotRef}
      className={loaded ? styles.slot : styles.empty}
      style={
        loaded
          ? {
              paddingTop: pad.top ?? 0,
              paddingRight: pad.right ?? 0,
              paddingBottom: pad.bottom ?? 0,
              paddingLeft: pad.left ?? 0,
            }
          : undefined
      }
      data-testid="banner-slot"
    >
      <div
        ref={boxRef}
        className={loaded ? styles.banner : styles.hidden}
        style={loaded ? { width, height } : undefined}
      />
    </div>
  );
}
