import { translate } from "../../l10n/AppTranslations";
// The conversation's sheets and its one dialog. Each is drawn inside the navigator's sheet or
// dialog layer; the caller decides what a choice does.

import shieldSvg from "@material-design-icons/svg/filled/shield.svg?raw";
import campaignSvg from "@material-design-icons/svg/outlined/campaign.svg?raw";
import imageSvg from "@material-design-icons/svg/outlined/image.svg?raw";
import pinSvg from "@material-design-icons/svg/outlined/location_on.svg?raw";
import photoSvg from "@material-design-icons/svg/outlined/photo.svg?raw";
import replySvg from "@material-design-icons/svg/outlined/reply.svg?raw";
import { useTr } from "../../l10n";
import { queryKeys, useQuery } from "../../services/query";
import { palette } from "../../theme/palette";
import { asText } from "../../utils/json";
import { Icon } from "../../widgets/Icon";
import { type Json, myAdsOf } from "./chatLogic";
import styles from "./chatSheets.module.css";
import { reactionEmojis } from "./MessageBubble";

export type AttachChoice = "image" | "location" | "ad";

function _AttachOption({ svg, label, onTap }: { svg: string; label: string; onTap: () => void }) {
  return (
    <button type="button" className={styles.option} onClick={onTap}>
      <span className={styles.optionCircle}>
        <Icon svg={svg} size={24} color={palette.accent} />
      </span>
      <span className={styles.optionLabel}>{label}</span>
    </button>
  );
}

export function AttachSheet({ onChoose }: { onChoose: (choice: AttachChoice) => void }) {
  return (
    <div className={styles.panel}>
      {/* No visible title: the options speak for themselves, but the sheet still needs a name. */}
      <h2 className="tvx-visually-hidden">{translate("chat_attach")}</h2>
      <div className={styles.options}>
        <_AttachOption
          svg={photoSvg}
          label={translate("chat_attach_image")}
          onTap={() => onChoose("image")}
        />
        <_AttachOption
          svg={pinSvg}
          label={translate("chat_attach_location")}
          onTap={() => onChoose("location")}
        />
        <_AttachOption svg={campaignSvg} label={translate("chat_ad")} onTap={() => onChoose("ad")} />
      </div>
    </div>
  );
}

export function CannedRepliesSheet({
  replies,
  onChoose,
}: {
  replies: Json[];
  onChoose: (text: string) => void;
}) {
  return (
    <div className={styles.panel}>
      <div className={styles.handle} aria-hidden="true" />
      <h2 className={styles.sheetTitle}>{translate("chat_canned_title")}</h2>
      <hr className="tvx-divider" />
      {replies.length === 0 ? (
        <p className={styles.sheetMessage}>{translate("chat_canned_empty")}</p>
      ) : (
        <ul className={styles.rows}>
          {replies.map((reply, i) => {
            const text = asText(reply.text);
            return (
              <li key={i}>
                <button type="button" className={styles.replyRow} onClick={() => onChoose(text)}>
                  <Icon svg={replySvg} size={22} color={palette.accent} />
                  <span dir="auto">{text}</span>
                </button>
              </li>
            );
          })}
        </ul>
      )}
      <div className={styles.bottomGap} />
    </div>
  );
}

/** The user's own ads (the dashboard's answer for the same list), fetched each time the sheet opens. */
export function AdSharePicker({
  load,
  onChoose,
}: {
  load: () => Promise<Json>;
  onChoose: (ad: Json) => void;
}) {
  const { state: reply } = useQuery(queryKeys.myAdsReply, load);
  const state = reply.status === "done" ? { status: "done" as const, ads: myAdsOf(reply.value) } : reply;

  let content: React.ReactNode;
  if (state.status === "waiting") {
    content = (
      <div className={styles.sheetMessage} role="progressbar" aria-label={translate("a11y_loading")}>
        <span className="tvx-spinner" />
      </div>
    );
  } else if (state.status === "failed") {
    content = <p className={styles.sheetMessage}>{translate("chat_share_failed")}</p>;
  } else if (state.ads.length === 0) {
    content = <p className={styles.sheetMessage}>{translate("chat_share_empty")}</p>;
  } else {
    content = (
      <ul className={styles.rows}>
        {state.ads.map((ad, i) => {
          const cover = typeof ad.cover_image === "string" && ad.cover_image !== "" ? ad.cover_image : null;
          return (
            <li key={i}>
              <button type="button" className={styles.adRow} onClick={() => onChoose(ad)}>
                {cover ? (
                  <img
                    className={styles.adThumb}
                    src={cover}
                    alt=""
                    width={44}
                    height={44}
                    loading="lazy"
                    decoding="async"
                  />
                ) : (
                  <span className={styles.adThumb}>
                    <Icon svg={imageSvg} size={22} color={palette.grey} />
                  </span>
                )}
                <span className={styles.adTitle} dir="auto">
                  {asText(ad.title)}
                </span>
              </button>
            </li>
          );
        })}
      </ul>
    );
  }
  return (
    <div className={styles.pickerBody}>
      <h2 className={styles.sheetTitle}>{translate("chat_share_title")}</h2>
      <hr className="tvx-divider" />
      {content}
    </div>
  );
}

export function ReactionPicker({ onChoose }: { onChoose: (emoji: string) => void }) {
  return (
    <div className={styles.panel}>
      <h2 className="tvx-visually-hidden">{translate("chat_reaction_title")}</h2>
      <div className={styles.emojis}>
        {reactionEmojis.map((emoji) => (
          <button key={emoji} type="button" className={styles.emoji} onClick={() => onChoose(emoji)}>
            {emoji}
          </button>
        ))}
      </div>
    </div>
  );
}

export function SecurityWarningDialog({ domain, onContinue }: { domain: string; onContinue: () => void }) {
  const tr = useTr();
  return (
    <div className={styles.warning}>
      <Icon svg={shieldSvg} size={32} color={palette.amber} />
      <p className={styles.warningText} data-dialog-title>
        {tr.t("chat_security_warning")}
      </p>
      <div className={styles.warningActions}>
        {/* The domain is shown for trust only; it opens nothing. */}
        <button type="button" className={`tvx-text-button ${styles.domain}`}>
          {domain}
        </button>
        <button type="button" className="tvx-text-button" onClick={onContinue}>
          {tr.t("continue")}
        </button>
      </div>
    </div>
  );
}
