import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../config";
import { asText } from "../../utils/json";
import { Icon } from "../../widgets/Icon";
import styles from "./PublicShopScreen.module.css";

/** Price as the shop list sends it: no grouping, the currency code as it comes. */
export function shopAdPrice(ad: Record<string, unknown>): string {
  if (ad.price == null) return "—";
  return `${asText(ad.price)} ${asText(ad.currency)}`;
}

export function ShopAdCard({ ad, onOpen }: { ad: Record<string, unknown>; onOpen: (code: string) => void }) {
  const [failed, setFailed] = useState(false);
  const cover = AppConfig.resolveImageUrl(ad.cover_image == null ? "" : asText(ad.cover_image));
  const code = ad.unique_code == null ? "" : asText(ad.unique_code);
  return (
    <button type="button" className={styles.adCard} onClick={() => code !== "" && onOpen(code)}>
      {cover === "" || failed ? (
        <span className={styles.adCoverEmpty}>
          <Icon svg={imageSvg} size={32} />
        </span>
      ) : (
        <img
          className={styles.adCover}
          src={cover}
          alt=""
          loading="lazy"
          decoding="async"
          draggable={false}
          onError={() => setFailed(true)}
        />
      )}
      <span className={styles.adTitle} dir="auto">
        {ad.title == null ? "" : asText(ad.title)}
      </span>
      <span className={styles.adPrice}>{shopAdPrice(ad)}</span>
    </button>
  );
}
