import fireSvg from "@material-design-icons/svg/filled/local_fire_department.svg?raw";
import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import { useState } from "react";
import { translate } from "../../../l10n/AppTranslations";
import { palette } from "../../../theme/palette";
import { asText } from "../../../utils/json";
import { Icon } from "../../../widgets/Icon";
import { type AdRecord, recommendationPrice, titleOrDash } from "./adRecord";
import styles from "./detail.module.css";

function Cover({ url }: { url: string }) {
  const [failed, setFailed] = useState(false);
  if (url === "" || failed) {
    return (
      <span className={styles.recoPlaceholder}>
        <Icon svg={imageSvg} size={32} />
      </span>
    );
  }
  // The recommendation reply carries absolute addresses; they are used as they come.
  return (
    <img
      className={styles.recoImage}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      draggable={false}
      onError={() => setFailed(true)}
    />
  );
}

function RecommendationCard({ ad, onOpen }: { ad: AdRecord; onOpen: (code: string) => void }) {
  const price = recommendationPrice(ad);
  const title = titleOrDash(ad.title);
  return (
    <button type="button" className={styles.recoCard} onClick={() => onOpen(asText(ad.unique_code))}>
      <Cover url={asText(ad.cover_image)} />
      <span className={styles.recoText}>
        <span className={styles.recoTitle} dir="auto">
          {ad.is_urgent === true && (
            <Icon svg={fireSvg} size={14} color={palette.red} style={{ marginInlineEnd: 3 }} />
          )}
          {title}
        </span>
        <span className={styles.recoPrice} style={price.free ? { color: palette.green } : undefined}>
          {price.text}
        </span>
      </span>
    </button>
  );
}

export function RecommendationsSection({ ads, onOpen }: { ads: AdRecord[]; onOpen: (code: string) => void }) {
  return (
    <section>
      <hr className={styles.divider} />
      <h2 className={styles.heading} style={{ margin: "14px 0 10px" }}>
        {translate("recommended_ads")}
      </h2>
      <div className={styles.recoRow}>
        {ads.map((ad, i) => (
          <RecommendationCard key={`${i}:${asText(ad.unique_code)}`} ad={ad} onOpen={onOpen} />
        ))}
      </div>
    </section>
  );
}
