import nextSvg from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import previousSvg from "@material-design-icons/svg/outlined/chevron_right.svg?raw";
import closeSvg from "@material-design-icons/svg/outlined/close.svg?raw";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { useTr } from "../../../l10n";
import { useCovered, useNavigator } from "../../../navigation";
import { platform } from "../../../platform";
import { Icon } from "../../../widgets/Icon";
import { useContainedSwipes } from "../../../widgets/useContainedSwipes";
import styles from "./gallery.module.css";
import { isRtl, offsetOf, pageAt } from "./pagerIndex";
import { ZoomableImage } from "./ZoomableImage";

export interface FullscreenGalleryProps {
  urls: string[];
  initialIndex: number;
}

/**
 * The ad's photos on black, one per page, each fitted whole and zoomable. Touch swipes between
 * them; with a keyboard the arrow keys and the side buttons step, and Esc closes.
 */
export function FullscreenGallery({ urls, initialIndex }: FullscreenGalleryProps) {
  const tr = useTr();
  const nav = useNavigator();
  const covered = useCovered();
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, urls.length - 1));
  const [current, setCurrent] = useState(start);
  const track = useRef<HTMLDivElement>(null);
  useContainedSwipes(track);
  const last = urls.length - 1;

  // The page a button or key asked for while the strip glides there: the scroll events on the
  // way report the pages it passes, which must not move the counter (or the buttons' state) back.
  const gliding = useRef<number | null>(null);
  const goTo = (index: number) => {
    const el = track.current;
    if (!el || index < 0 || index > last) return;
    gliding.current = index;
    el.scrollTo({ left: offsetOf(index, el.clientWidth, isRtl(el)), behavior: "smooth" });
    setCurrent(index);
  };
  const step = useRef(goTo);
  step.current = goTo;
  const shown = useRef(current);
  shown.current = current;

  useEffect(() => {
    if (covered) return;
    const onKey = (e: KeyboardEvent) => {
      const rtl = track.current ? isRtl(track.current) : true;
      // The arrow points where the photo comes from: in a right-to-left strip, left is the next one.
      const forward = rtl ? "ArrowLeft" : "ArrowRight";
      const backward = rtl ? "ArrowRight" : "ArrowLeft";
      if (e.key === "Escape") nav.pop();
      else if (e.key === forward) step.current(shown.current + 1);
      else if (e.key === backward) step.current(shown.current - 1);
      else return;
      e.preventDefault();
    };
    window.addEventListener("keydown", onKey);
    return () => window.removeEventListener("keydown", onKey);
  }, [covered, nav]);

  useEffect(() => {
    platform.statusBar.setStyle("light", "#000000");
    return () => platform.statusBar.setStyle("dark");
  }, []);

  useLayoutEffect(() => {
    const el = track.current;
    if (el) el.scrollLeft = offsetOf(start, el.clientWidth, isRtl(el));
  }, [start]);

  return (
    <div
      className={styles.gallery}
      role="dialog"
      aria-label={tr.t("a11y_photo_count", { n: current + 1, total: urls.length })}
    >
      <div className={styles.bar}>
        <button className={styles.close} onClick={() => nav.pop()} aria-label={tr.t("close")}>
          <Icon svg={closeSvg} size={26} />
        </button>
        {/* The viewer's top heading, where focus lands when it opens: read as "photo 2 of 5". */}
        <h1
          className={styles.count}
          data-testid="gallery-counter"
          aria-label={tr.t("a11y_photo_count", { n: current + 1, total: urls.length })}
        >
          {current + 1} / {urls.length}
        </h1>
        <span />
      </div>
      {urls.length > 1 && (
        <>
          <button
            type="button"
            className={`${styles.step} ${styles.previous}`}
            disabled={current === 0}
            onClick={() => goTo(current - 1)}
            aria-label={tr.t("photo_previous")}
          >
            <Icon svg={previousSvg} size={28} />
          </button>
          <button
            type="button"
            className={`${styles.step} ${styles.next}`}
            disabled={current === last}
            onClick={() => goTo(current + 1)}
            aria-label={tr.t("photo_next")}
          >
            <Icon svg={nextSvg} size={28} />
          </button>
        </>
      )}
      <div
        ref={track}
        className={styles.track}
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a strip that scrolls is a Tab stop of its own, so a keyboard can reach it (the arrows step it)
        tabIndex={0}
        role="group"
        aria-label={tr.t("a11y_photo")}
        onScroll={(e) => {
          const el = e.currentTarget;
          const page = pageAt(el.scrollLeft, el.clientWidth, urls.length);
          if (gliding.current !== null) {
            if (page !== gliding.current) return;
            gliding.current = null;
          }
          setCurrent(page);
        }}
        onScrollEnd={(e) => {
          // Wherever the strip came to rest (a glide cut short, a finger), that is the photo shown.
          const el = e.currentTarget;
          gliding.current = null;
          setCurrent(pageAt(el.scrollLeft, el.clientWidth, urls.length));
        }}
      >
        {urls.map((url, i) => (
          <div key={i} className={styles.slide}>
            <ZoomableImage url={url} />
          </div>
        ))}
      </div>
    </div>
  );
}
