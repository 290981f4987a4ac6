import {
  type CSSProperties,
  type MouseEvent,
  memo,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { AppConfig } from "../config";
import { useTr } from "../l10n";
import { favoritesService } from "../services/favoritesService";
import { renderNow } from "../ssr/renderClock";
import { palette, withOpacity } from "../theme/palette";
import { asText, isObject } from "../utils/json";
import { smallCopy } from "../utils/mediaCopy";
import styles from "./AdGlassCard.module.css";
import {
  type AdRecord,
  adCode,
  adCover,
  adImageCount,
  adLocationLabel,
  adOwnerName,
  adPriceLabel,
  adRelativeTime,
  adSellerName,
  listSeparator,
} from "./adFields";
import { GlassPanel, seededAvatarColor, VerifiedBadge } from "./glass";

/** How urgently the cover is fetched: the first screen's covers are what it paints first. */
export type CoverPriority = "lazy" | "eager" | "first";

export interface AdGlassCardProps {
  ad: AdRecord;
  onTap: () => void;
  cover?: CoverPriority;
  /** "top": the photo and the price row only, the rest to follow (a list building a card over two frames). */
  part?: "top" | "all";
}

/** One ad in the feed grid. Memoised: the feed re-renders on every page and most cards never change. */
export const AdGlassCard = memo(function AdGlassCard({
  ad,
  onTap,
  cover: priority = "lazy",
  part = "all",
}: AdGlassCardProps) {
  const tr = useTr();
  const code = adCode(ad);
  const [favorite, setFavorite] = useState(false);
  const describedBy = useId();

  useEffect(() => {
    if (code === "") return;
    let shown = true;
    favoritesService
      .isFavorite(code)
      .then((answer) => {
        if (shown) setFavorite((current) => (answer !== current ? answer : current));
      })
      .catch(() => {});
    return () => {
      shown = false;
    };
  }, [code]);

  const onHeart = (e: MouseEvent) => {
    // The heart is the one part of the card that does not open the ad.
    e.stopPropagation();
    setFavorite((f) => !f);
    favoritesService.toggle(ad).catch(() => {});
  };

  const price = adPriceLabel(ad);
  const title = ad.title === null || ad.title === undefined ? null : asText(ad.title);
  const cover = adCover(ad);
  const count = adImageCount(ad);
  const badge =
    ad.is_urgent === true ? "urgent" : ad.type === "featured" || ad.type === "plus" ? "special" : null;
  const verified =
    (isObject(ad.seller) && ad.seller.is_identity_verified === true) || (ad.shop ?? null) !== null;

  return (
    <GlassPanel
      // The card's glass (radius 22, inner margin 8, the white fill at 0.58, no backdrop blur) is a
      // class of its own: see the stylesheet for why.
      look={styles.card}
      onTap={onTap}
      tapSurfaceOnly
      testId="ad-card"
    >
      <div className={styles.imageArea}>
        <CoverImage cover={cover} priority={priority} />
        <button
          type="button"
          // The heart is the button's own background: one box.
          className={`${styles.heart} ${favorite ? styles.iconHeart : styles.iconHeartOutline}`}
          aria-pressed={favorite}
          // The name says the state ("save" while empty, "saved" once filled) and which ad: a row
          // of hearts all called "save" would be told apart by nothing.
          aria-label={`${tr.t(favorite ? "saved" : "save")}: ${title ?? "—"}`}
          onClick={onHeart}
          onPointerDown={(e) => e.stopPropagation()}
          onKeyDown={(e) => e.stopPropagation()}
        />
        {count > 1 && <span className={styles.countPill}>1/{count}</span>}
        {cover !== null && (
          <span className={styles.watermark} dir="ltr" aria-hidden="true">
            {AppConfig.webAddress}
          </span>
        )}
      </div>
      <div className={styles.priceRow}>
        <span className={styles.price} dir="rtl">
          {price}
        </span>
        {badge && <span className={badge === "urgent" ? styles.urgent : styles.special}>{tr.t(badge)}</span>}
      </div>
      {part === "all" && (
        <>
          {/* The card's one control, stretched over the card so keyboards and screen readers reach
              the ad from the title it shows. Its name leads with that visible title; seller, place
              and age are read as its description. The click bubbles to the panel, which opens the
              ad. */}
          <button
            type="button"
            className={`${styles.title} ${styles.open}`}
            dir="auto"
            aria-label={`${title ?? "—"}${listSeparator}${price}`}
            aria-describedby={`${describedBy}-seller ${describedBy}-meta`}
            {...(priority === "first" ? firstCardTiming : undefined)}
          >
            {title ?? "—"}
          </button>
          <SellerRow ad={ad} name={adSellerName(tr, ad)} verified={verified} id={`${describedBy}-seller`} />
          {/* Each half's icon is its text's background and the divider is drawn by the row: five
              boxes where there were eight, on a row that every scrolled-in card lays out. */}
          <div className={styles.meta} id={`${describedBy}-meta`}>
            <span className={styles.metaHalf}>
              <span className={`${styles.metaText} ${styles.place}`} dir="auto">
                {adLocationLabel(ad)}
              </span>
            </span>
            <span className={styles.metaHalf}>
              <span className={`${styles.metaText} ${styles.age}`}>
                {adRelativeTime(tr, ad.created_at, renderNow())}
              </span>
            </span>
          </div>
        </>
      )}
    </GlassPanel>
  );
});

// The browser notes when the feed's first card text and cover are painted (Element Timing): the
// bench reads these, from outside the page, beside a hand-written page that does the same.
const firstCardTiming = { elementtiming: "first-card" };
const firstCoverTiming = { elementtiming: "first-cover" };

type LoadState = "loading" | "loaded" | "failed";

function CoverImage({ cover, priority }: { cover: string | null; priority: CoverPriority }) {
  const tr = useTr();
  const [state, setState] = useState<LoadState>("loading");
  const src = cover === null ? "" : AppConfig.resolveImageUrl(cover);
  // A new ad in the same cell starts loading again.
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState("loading");
  }
  // A page rendered on the server has its covers loading before the app takes over, and an image
  // that finished then fires no load event the app hears: without this look its spinner would
  // turn under the photo for as long as the card lives.
  const img = useRef<HTMLImageElement>(null);
  useLayoutEffect(() => {
    const el = img.current;
    if (el?.complete && src !== "") setState(el.naturalWidth > 0 ? "loaded" : "failed");
  }, [src]);
  if (src === "" || state === "failed") {
    return (
      <div className={styles.placeholder}>
        <span className={`${styles.icon} ${styles.iconImage}`} aria-hidden="true" />
      </div>
    );
  }
  return (
    <>
      {state === "loading" && (
        <div className={styles.placeholder}>
          <span className={styles.spinner} role="progressbar" aria-label={tr.t("a11y_loading")} />
        </div>
      )}
      <img
        ref={img}
        className={styles.cover}
        src={src}
        alt=""
        // A lazy image is only requested after layout; on the first screen that is a wasted round trip.
        loading={priority === "lazy" ? "lazy" : "eager"}
        fetchPriority={priority === "first" ? "high" : undefined}
        {...(priority === "first" ? firstCoverTiming : undefined)}
        decoding="async"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
      />
    </>
  );
}

function SellerRow({
  ad,
  name,
  verified,
  id,
}: {
  ad: AdRecord;
  name: string;
  verified: boolean;
  id: string;
}) {
  // The logo or avatar is shown at under 30 px: its small copy, named when the shop has one, else
  // asked of the server by size (it keeps a 64 px copy beside each stored logo and avatar).
  const picture = isObject(ad.shop)
    ? (ad.shop.logo_thumb_url ?? ad.shop.logo_url)
    : isObject(ad.seller)
      ? ad.seller.avatar_url
      : null;
  const src =
    typeof picture === "string" && picture !== "" ? AppConfig.resolveImageUrl(smallCopy(picture)) : "";
  const [failedSrc, setFailedSrc] = useState<string | null>(null);
  // The letter and colour come from the real name; the "personal seller" fallback text has no letter.
  const owner = adOwnerName(ad) ?? "";
  const trimmed = owner.trim();
  const letter = trimmed === "" ? "T" : Array.from(trimmed)[0];
  const avatarStyle = {
    "--avatar-tint": withOpacity(seededAvatarColor(owner), 0.14),
  } as CSSProperties;
  return (
    <div className={styles.sellerRow} id={id}>
      <span className={styles.avatar} style={avatarStyle}>
        {src !== "" && failedSrc !== src ? (
          <img src={src} alt="" loading="lazy" decoding="async" onError={() => setFailedSrc(src)} />
        ) : (
          <span className={styles.avatarLetter} data-testid="avatar-letter">
            {letter}
          </span>
        )}
      </span>
      <span className={`${styles.ellipsis} ${styles.sellerName}`} dir="auto">
        {name}
      </span>
      {verified && <VerifiedBadge color={palette.blue} size={15} />}
    </div>
  );
}
