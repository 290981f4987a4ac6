import brokenSvg from "@material-design-icons/svg/outlined/broken_image.svg?raw";
import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import zoomSvg from "@material-design-icons/svg/outlined/zoom_in.svg?raw";
import { useRef, useState } from "react";
import { translate } from "../../../l10n/AppTranslations";
import { listSeparator } from "../../../widgets/adFields";
import { Icon } from "../../../widgets/Icon";
import { useContainedSwipes } from "../../../widgets/useContainedSwipes";
import styles from "./detail.module.css";
import { pageAt } from "./pagerIndex";

function Photo({ url, eager }: { url: string; eager: boolean }) {
  const [failed, setFailed] = useState(false);
  if (failed || url === "") {
    return (
      <div className={styles.noPhoto} style={{ background: "#0c1114" }}>
        <Icon svg={brokenSvg} size={40} />
      </div>
    );
  }
  return (
    <img
      className={styles.photo}
      src={url}
      alt=""
      loading={eager ? "eager" : "lazy"}
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

/** The ad's photos: a swipeable strip with a counter; a tap opens the full-screen gallery. */
export function PhotoArea({ urls, onOpen }: { urls: string[]; onOpen: (index: number) => void }) {
  const [current, setCurrent] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  useContainedSwipes(track, urls.length > 0);

  if (urls.length === 0) {
    return (
      <div className={styles.photos}>
        <div className={styles.noPhoto}>
          <Icon svg={imageSvg} size={48} />
        </div>
      </div>
    );
  }

  return (
    <button
      type="button"
      className={styles.photos}
      aria-label={
        // The visible counter first, so the name holds what is shown; then what the photo is.
        urls.length > 1
          ? `${current + 1}/${urls.length}${listSeparator}${translate("a11y_photo")}`
          : translate("a11y_photo")
      }
      onClick={() => onOpen(current)}
    >
      <div
        ref={track}
        className={styles.photoTrack}
        onScroll={(e) => {
          const el = e.currentTarget;
          setCurrent(pageAt(el.scrollLeft, el.clientWidth, urls.length));
        }}
      >
        {urls.map((url, i) => (
          <div key={i} className={styles.photoSlide}>
            <Photo url={url} eager={i === 0} />
          </div>
        ))}
      </div>
      {urls.length >= 2 && (
        <span className={styles.counter} data-testid="photo-counter">
          {current + 1}/{urls.length}
        </span>
      )}
      <span className={styles.zoomIcon}>
        <Icon svg={zoomSvg} size={20} />
      </span>
    </button>
  );
}
