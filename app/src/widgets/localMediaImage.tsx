import brokenImageSvg from "@material-design-icons/svg/outlined/broken_image.svg?raw";
import { type CSSProperties, useEffect, useState } from "react";
import { platform } from "../platform";
import { palette } from "../theme/palette";
import { Icon } from "./Icon";
import styles from "./localMediaImage.module.css";

export interface LocalMediaImageProps {
  /** A path of the device file system ("/temp/…", "/documents/…"). */
  path: string;
  alt?: string;
  className?: string;
  style?: CSSProperties;
}

/**
 * A photo from the device, filling its container. When the file is gone or does not decode,
 * a dark box with a broken-image icon stands in.
 */
export function LocalMediaImage({ path, alt = "", className, style }: LocalMediaImageProps) {
  const [url, setUrl] = useState<string | null>(null);
  const [failed, setFailed] = useState(false);

  useEffect(() => {
    let shown = true;
    let created: string | null = null;
    setUrl(null);
    setFailed(false);
    platform.files.objectUrl(path).then(
      (u) => {
        if (shown) {
          created = u;
          setUrl(u);
        } else {
          URL.revokeObjectURL(u);
        }
      },
      () => {
        if (shown) setFailed(true);
      },
    );
    return () => {
      shown = false;
      if (created) URL.revokeObjectURL(created);
    };
  }, [path]);

  if (failed) {
    return (
      <div
        className={[styles.fallback, className].filter(Boolean).join(" ")}
        style={{ background: palette.innerSurface, ...style }}
        data-testid="local-media-fallback"
      >
        <Icon svg={brokenImageSvg} size={24} color={palette.grey} label={alt || undefined} />
      </div>
    );
  }
  return (
    <img
      className={[styles.image, className].filter(Boolean).join(" ")}
      style={style}
      src={url ?? undefined}
      alt={alt}
      decoding="async"
      onError={() => setFailed(true)}
      hidden={url == null}
    />
  );
}

/** The local photo view for a path. */
export function localMediaImage(path: string) {
  return <LocalMediaImage path={path} />;
}
