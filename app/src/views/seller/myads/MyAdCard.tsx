import calendarSvg from "@material-design-icons/svg/outlined/calendar_today.svg?raw";
import chevronSvg from "@material-design-icons/svg/outlined/chevron_left.svg?raw";
import editSvg from "@material-design-icons/svg/outlined/edit.svg?raw";
import heartSvg from "@material-design-icons/svg/outlined/favorite_border.svg?raw";
import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import moreSvg from "@material-design-icons/svg/outlined/more_vert.svg?raw";
import openSvg from "@material-design-icons/svg/outlined/open_in_new.svg?raw";
import statsSvg from "@material-design-icons/svg/outlined/query_stats.svg?raw";
import scheduleSvg from "@material-design-icons/svg/outlined/schedule.svg?raw";
import visibilitySvg from "@material-design-icons/svg/outlined/visibility.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../../config";
import { useTr } from "../../../l10n";
import { withOpacity } from "../../../theme/palette";
import { asText } from "../../../utils/json";
import { Icon } from "../../../widgets/Icon";
import { formatEndTime, runningServices } from "../adActions/actions";
import { SERVICE_LOOK } from "../adActions/serviceDefs";
import styles from "./MyAds.module.css";
import {
  type AdMap,
  adCoverRef,
  adPrice,
  adPublishTime,
  adQuality,
  adSaves,
  adStatus,
  adViews,
  compactNumber,
  qualityColor,
  shortDate,
} from "./myAdsLogic";
import { statusInfo } from "./statusInfo";
import { myAdsTexts } from "./texts";

export interface MyAdCardProps {
  ad: AdMap;
  onOpen: () => void;
  onStats: () => void;
  /** The owner's action menu (edit, sold, coins, withdraw, delete…). */
  onMenu: () => void;
  /** "Edit and resubmit" of a rejected ad. */
  onResubmit: () => void;
}

/** One of the seller's ads: status, price, date, quality, views and saves, with its two actions. */
export function MyAdCard({ ad, onOpen, onStats, onMenu, onResubmit }: MyAdCardProps) {
  const tr = useTr();
  const status = adStatus(ad);
  const info = statusInfo(tr, status);
  const score = adQuality(ad);
  const scoreColor = qualityColor(score);
  const at = adPublishTime(ad);
  const scheduled = status === "scheduled";
  const saves = adSaves(ad);
  const rejected = status === "rejected" || status === "blocked";
  const reason = asText(ad.rejection_reason).trim();
  const services = runningServices(ad);
  return (
    <article
      className={styles.card}
      style={{ borderColor: withOpacity(info.color, 0.12) }}
      data-testid="my-ad-card"
      data-code={asText(ad.unique_code)}
    >
      <div
        className={styles.cardUpper}
        role="button"
        tabIndex={0}
        onClick={onOpen}
        onKeyDown={(e) => {
          if (e.key === "Enter" || e.key === " ") {
            e.preventDefault();
            onOpen();
          }
        }}
      >
        <div className={styles.coverFrame}>
          <Cover refPath={adCoverRef(ad)} />
          <span className={styles.statusBadge} style={{ color: info.color }} data-testid="status-badge">
            <Icon svg={info.icon} size={13} color={info.color} />
            {info.label}
          </span>
        </div>
        <div className={styles.cardBody}>
          <h3 className={styles.cardTitle} dir="auto">
            {asText(ad.title)}
          </h3>
          <span className={styles.price} dir="ltr">
            {adPrice(ad)}
          </span>
          {at ? (
            <span className={styles.dateLine} style={{ color: scheduled ? "#FFC24B" : "#A5B0AE" }}>
              <Icon svg={scheduled ? scheduleSvg : calendarSvg} size={14} />
              {scheduled ? myAdsTexts.publishPrefix : myAdsTexts.createdPrefix}
              <span dir="ltr">{shortDate(at)}</span>
            </span>
          ) : null}
          <div className={styles.qualityRow}>
            <span>{myAdsTexts.quality}</span>
            <span className={styles.qualityScore} style={{ color: scoreColor }} data-testid="quality-score">
              {score === 0 ? myAdsTexts.calculating : `${score}/100`}
            </span>
          </div>
          <div className={styles.qualityTrack}>
            <div className={styles.qualityFill} style={{ inlineSize: `${score}%`, background: scoreColor }} />
          </div>
          <div className={styles.countsRow}>
            <span className={styles.count}>
              <Icon svg={visibilitySvg} size={15} />
              <span data-testid="views">{compactNumber(adViews(ad))}</span>
            </span>
            <span className={styles.count}>
              <Icon svg={heartSvg} size={15} />
              <span data-testid="saves">{saves === 0 ? "—" : String(saves)}</span>
            </span>
            <Icon svg={chevronSvg} size={18} className={styles.chevron} />
          </div>
        </div>
      </div>
      {services.length > 0 && (
        <div className={styles.serviceChips}>
          {services.map((x) => (
            <span key={x.code} className={styles.serviceChip} data-testid="service-chip">
              {tr.t(SERVICE_LOOK[x.code]?.title ?? x.code)} ·{" "}
              {tr.t("service_active_until", { date: formatEndTime(x.endsAt, tr.language) })}
            </span>
          ))}
        </div>
      )}
      {rejected && (
        <div className={styles.rejection} role="note" data-testid="rejection">
          {reason !== "" && (
            <p>
              <strong>{tr.t("ad_rejected_reason")}: </strong>
              <span dir="auto">{reason}</span>
            </p>
          )}
          <button type="button" className={styles.accentButton} onClick={onResubmit}>
            <Icon svg={editSvg} size={16} />
            {tr.t("ad_action_resubmit")}
          </button>
        </div>
      )}
      <hr className={styles.divider} />
      <div className={styles.cardButtons}>
        <button type="button" className={styles.neutralButton} onClick={onOpen}>
          <Icon svg={openSvg} size={16} />
          {myAdsTexts.openAd}
        </button>
        <button type="button" className={styles.accentButton} onClick={onStats}>
          <Icon svg={statsSvg} size={16} />
          {myAdsTexts.statsButton}
        </button>
        <button
          type="button"
          className={styles.menuButton}
          onClick={onMenu}
          aria-label={tr.t("ad_actions_title")}
          title={tr.t("ad_actions_title")}
          data-testid="ad-menu"
        >
          <Icon svg={moreSvg} size={20} />
        </button>
      </div>
    </article>
  );
}

function Cover({ refPath }: { refPath: string | null }) {
  const [failed, setFailed] = useState(false);
  const url = refPath ? AppConfig.resolveImageUrl(refPath) : "";
  if (!url || failed) {
    return (
      <div className={styles.coverPlaceholder}>
        <Icon svg={imageSvg} size={28} color="#A5B0AE" />
      </div>
    );
  }
  return (
    <img
      className={styles.coverImage}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      width={104}
      height={120}
      onError={() => setFailed(true)}
    />
  );
}
