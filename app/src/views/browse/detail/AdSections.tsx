import fireSvg from "@material-design-icons/svg/filled/local_fire_department.svg?raw";
import placeSvg from "@material-design-icons/svg/filled/place.svg?raw";
import verifiedSvg from "@material-design-icons/svg/filled/verified.svg?raw";
import giftSvg from "@material-design-icons/svg/outlined/card_giftcard.svg?raw";
import chevronSvg from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import diamondSvg from "@material-design-icons/svg/outlined/diamond.svg?raw";
import handshakeSvg from "@material-design-icons/svg/outlined/handshake.svg?raw";
import personSvg from "@material-design-icons/svg/outlined/person.svg?raw";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import { palette, withOpacity } from "../../../theme/palette";
import { Icon } from "../../../widgets/Icon";
import { SlippyMap } from "../../../widgets/map";
import type { MapPoint } from "../../routes";
import { type AdRecord, categoryLabel, cityName, priceBlock, type SellerView } from "./adRecord";
import { useAfterFirstPaint } from "./afterPaint";
import styles from "./detail.module.css";

function Badge({ color, svg, text }: { color: string; svg?: string; text: string }) {
  return (
    <span className={styles.badge} style={{ color, background: withOpacity(color, 0.12) }} dir="auto">
      {svg && <Icon svg={svg} size={16} />}
      {text}
    </span>
  );
}

export function AdBadges({ ad }: { ad: AdRecord }) {
  const tr = useTr();
  const category = categoryLabel(ad);
  const city = cityName(ad);
  const featured = ad.is_featured === true;
  if (ad.is_urgent !== true && !featured && category === null && city === null) return null;
  return (
    <div className={styles.badges}>
      {ad.is_urgent === true && <Badge color={palette.red} svg={fireSvg} text={tr.t("urgent")} />}
      {featured && <Badge color={palette.amber} svg={diamondSvg} text={tr.t("badge_featured")} />}
      {category !== null && <Badge color={palette.accent} text={category} />}
      {city !== null && <Badge color={palette.grey} svg={placeSvg} text={city} />}
    </div>
  );
}

export function PriceSection({ ad }: { ad: AdRecord }) {
  const tr = useTr();
  const block = priceBlock(ad);
  if (block === null) return null;
  if (block.kind === "free") {
    return (
      <div className={styles.badges}>
        <Badge color={palette.green} svg={giftSvg} text={tr.t("price_free")} />
      </div>
    );
  }
  if (block.kind === "negotiable") {
    return (
      <div className={styles.badges}>
        <Badge color={palette.amber} svg={handshakeSvg} text={tr.t("price_negotiable")} />
      </div>
    );
  }
  return (
    <div className={styles.priceRow} data-testid="price">
      <span className={styles.amount}>{block.amount}</span>
      <span className={styles.currency}>{block.currency}</span>
      {block.regular !== null && <span className={styles.struck}>{block.regular}</span>}
    </div>
  );
}

export function SellerBlock({
  seller,
  onOpenShop,
}: {
  seller: SellerView;
  onOpenShop: (slug: string) => void;
}) {
  const content = (
    <>
      <span className={styles.sellerIcon}>
        <Icon svg={personSvg} size={24} />
      </span>
      <span className={styles.sellerText}>
        <span className={styles.sellerName}>
          <span dir="auto">{seller.name}</span>
          {seller.verified && (
            <Icon svg={verifiedSvg} size={18} color={palette.blue} label={translate("a11y_verified")} />
          )}
        </span>
        {seller.line !== "" && (
          <span className={styles.sellerLine} style={{ display: "block" }}>
            {seller.shopName !== null && <bdi>{seller.shopName}</bdi>}
            {seller.shopName !== null && " • "}
            {/* Kept left to right so the "#" stays in front of the code. */}
            {seller.codeTag !== null && <bdi dir="ltr">{seller.codeTag}</bdi>}
          </span>
        )}
      </span>
    </>
  );
  const slug = seller.shopSlug;
  if (slug === null) {
    return (
      <div className={styles.seller} data-testid="seller">
        {content}
      </div>
    );
  }
  return (
    <button type="button" className={styles.seller} data-testid="seller" onClick={() => onOpenShop(slug)}>
      {content}
      <Icon svg={chevronSvg} size={22} color={palette.grey} />
    </button>
  );
}

export function AdLocationMap({ point }: { point: MapPoint }) {
  // The map's chunk and its tiles come after the page's first frame: the box holds its place until then.
  const painted = useAfterFirstPaint();
  return (
    <div className={styles.mapBox}>
      {!painted ? (
        <div className={styles.mapPlaceholder} />
      ) : (
        <SlippyMap
          center={point}
          zoom={14}
          gestures="view"
          marker={point}
          pinSize={36}
          boxSize={40}
          anchor="center"
          label={translate("map")}
        />
      )}
    </div>
  );
}
