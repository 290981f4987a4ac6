import closeSvg from "@material-design-icons/svg/outlined/close.svg?raw";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { translate } from "../../../l10n/AppTranslations";
import { useNavigator } from "../../../navigation";
import { platform } from "../../../platform";
import { Icon } from "../../../widgets/Icon";
import styles from "./gallery.module.css";
import { isRtl, offsetOf, pageAt } from "./pagerIndex";
import { ZoomableImage } from "./ZoomableImage";

export interface FullscreenGalleryProps {
  urls: string[];
  initialIndex: number;
}

/** The ad's photos on black, one per page, each fitted whole and zoomable. */
export function FullscreenGallery({ urls, initialIndex }: FullscreenGalleryProps) {
  const nav = useNavigator();
  const start = Math.min(Math.max(0, initialIndex), Math.max(0, urls.length - 1));
  const [current, setCurrent] = useState(start);
  const track = useRef<HTMLDivElement>(null);

  useEffect(() => {
    platform.statusBar.setStyle("light", "#000000");
    return () => platform.statusBar.setStyle("dark");
  }, []);

  useLayoutEffect(() => {
    const el = track.current;
    if (el) el.scrollLeft = offsetOf(start, el.clientWidth, isRtl(el));
  }, [start]);

  return (
    <div className={styles.gallery} role="dialog" aria-label={`${current + 1} / ${urls.length}`}>
      <div className={styles.bar}>
        <button className={styles.close} onClick={() => nav.pop()} aria-label={translate("close")}>
          <Icon svg={closeSvg} size={26} />
        </button>
        <span className={styles.count} data-testid="gallery-counter">
          {current + 1} / {urls.length}
        </span>
        <span />
      </div>
      <div
        ref={track}
        className={styles.track}
        onScroll={(e) => {
          const el = e.currentTarget;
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
