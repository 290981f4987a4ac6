import fireSvg from "@material-design-icons/svg/filled/local_fire_department.svg?raw";
import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import pinSvg from "@material-design-icons/svg/outlined/location_on.svg?raw";
import eyeSvg from "@material-design-icons/svg/outlined/visibility.svg?raw";
import { memo, useState } from "react";
import { AppConfig } from "../../../config";
import { useTr } from "../../../l10n";
import { palette } from "../../../theme/palette";
import { asText, isObject } from "../../../utils/json";
import { Icon } from "../../../widgets/Icon";
import styles from "./BrowseAdCard.module.css";
import { formatBrowsePrice } from "./browsePrice";

/** One result row: picture, title, price line and details, tappable as a whole. */
export const BrowseAdCard = memo(function BrowseAdCard({
  ad,
  onTap,
}: {
  ad: Record<string, unknown>;
  onTap: () => void;
}) {
  const cover = typeof ad.cover_image === "string" && ad.cover_image !== "" ? ad.cover_image : null;
  const tr = useTr();
  const [failed, setFailed] = useState(false);
  const title = ad.title === null || ad.title === undefined ? "—" : asText(ad.title);
  const price = formatBrowsePrice(ad);
  const cityName = isObject(ad.city) ? ad.city.name : undefined;
  const details = [cityName, ad.category].filter((v): v is string => typeof v === "string").join(" • ");
  const views = ad.views_displayed ?? 0;

  return (
    <div
      className={styles.card}
      role="button"
      tabIndex={0}
      onClick={onTap}
      onKeyDown={(e) => {
        if (e.key === "Enter" || e.key === " ") {
          e.preventDefault();
          onTap();
        }
      }}
    >
      <div className={styles.picture}>
        {cover !== null && !failed ? (
          <img
            src={AppConfig.resolveImageUrl(cover)}
            alt=""
            loading="lazy"
            decoding="async"
            onError={() => setFailed(true)}
          />
        ) : (
          <Icon svg={imageSvg} size={30} color={palette.grey} />
        )}
      </div>
      <div className={styles.column}>
        <div className={styles.titleRow}>
          <span className={styles.title} dir="auto">
            {title}
          </span>
          {ad.is_urgent === true && (
            <span className={styles.urgentTag}>
              <Icon svg={fireSvg} size={12} color={palette.red} />
              {tr.t("urgent")}
            </span>
          )}
        </div>
        <div className={styles.priceLine}>
          <span className={price.discounted ? styles.priceDiscounted : styles.price}>{price.text}</span>
          {price.original !== null && <s className={styles.original}>{price.original}</s>}
        </div>
        <div className={styles.details}>
          <Icon svg={pinSvg} size={14} color={palette.grey} />
          <span className={styles.detailsText} dir="auto">
            {details}
          </span>
          <Icon svg={eyeSvg} size={14} color={palette.grey} />
          <span className={styles.views}>{asText(views)}</span>
        </div>
      </div>
    </div>
  );
});
