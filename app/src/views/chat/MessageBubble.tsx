import pinSvg from "@material-design-icons/svg/filled/location_on.svg?raw";
import pauseSvg from "@material-design-icons/svg/filled/pause.svg?raw";
import playSvg from "@material-design-icons/svg/filled/play_arrow.svg?raw";
import brokenImageSvg from "@material-design-icons/svg/outlined/broken_image.svg?raw";
import doneSvg from "@material-design-icons/svg/outlined/done.svg?raw";
import { memo, useRef, useState } from "react";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import type { PlaybackState } from "../../platform";
import { palette } from "../../theme/palette";
import { asObject, asText } from "../../utils/json";
import { Icon } from "../../widgets/Icon";
import { UserText } from "../../widgets/UserText";
import { formatClock, formatMessageTime, type Json, reactionChips } from "./chatLogic";
import styles from "./MessageBubble.module.css";

/** The emojis of the reaction picker, in order ("❤️" carries the emoji presentation selector). */
export const reactionEmojis = ["👍", "\u2764\uFE0F", "😍", "🤝", "💰", "🔥"] as const;

const longPressMs = 500;
const moveTolerance = 10;

export interface MessageBubbleProps {
  message: Json;
  isMine: boolean;
  onLongPress: () => void;
  /** Plays the note, or pauses / resumes it when it is the one already playing. */
  onPlayVoice: (url: string) => void;
  /** The player's state when this bubble's note is the one loaded, else null. */
  playback?: PlaybackState | null;
  /** A shared ad opens its page. */
  onOpenAd?: (uniqueCode: string) => void;
  /** A location opens on the map. */
  onOpenLocation?: (point: { latitude: number; longitude: number }) => void;
}

type ContentProps = Pick<
  MessageBubbleProps,
  "message" | "onPlayVoice" | "playback" | "onOpenAd" | "onOpenLocation"
>;

function VoiceNote({
  url,
  playback,
  onPlayVoice,
}: {
  url: string;
  playback: PlaybackState | null;
  onPlayVoice: (url: string) => void;
}) {
  const tr = useTr();
  const playing = playback?.playing === true;
  const duration = playback?.durationMs ?? null;
  const position = playback?.positionMs ?? 0;
  const fraction = duration && duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <button
      type="button"
      className={styles.voice}
      aria-label={tr.t(playing ? "chat_voice_pause" : "chat_voice_play")}
      onClick={() => {
        if (url !== "") onPlayVoice(url);
      }}
    >
      <Icon svg={playing ? pauseSvg : playSvg} size={28} color={palette.accent} />
      <span className={styles.voiceBody}>
        <span className={styles.voiceLabel}>{translate("chat_voice_message")}</span>
        {playback && (
          <>
            <span
              className={styles.voiceTrack}
              role="progressbar"
              aria-label={translate("chat_voice_message")}
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(fraction * 100)}
            >
              <span className={styles.voiceFill} style={{ inlineSize: `${fraction * 100}%` }} />
            </span>
            <span className={styles.voiceTime} dir="ltr">
              {formatClock(position)}
              {duration != null ? ` / ${formatClock(duration)}` : ""}
            </span>
          </>
        )}
      </span>
    </button>
  );
}

/** A press held still for half a second, or the platform's own long press (context menu). */
function useLongPress(action: () => void) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const actionRef = useRef(action);
  actionRef.current = action;

  const cancel = () => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    actionRef.current();
  };
  return {
    onPointerDown: (e: React.PointerEvent) => {
      if (e.pointerType === "mouse" && e.button !== 0) return;
      fired.current = false;
      start.current = { x: e.clientX, y: e.clientY };
      if (timer.current) clearTimeout(timer.current);
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove: (e: React.PointerEvent) => {
      const s = start.current;
      if (s && Math.hypot(e.clientX - s.x, e.clientY - s.y) > moveTolerance) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (e: React.MouseEvent) => {
      e.preventDefault();
      // Touch browsers send both the held pointer and a context menu; answer only once.
      if (fired.current) {
        fired.current = false;
        return;
      }
      fire();
      fired.current = false;
    },
  };
}

/** Two check marks overlapping into a double tick: blue once read, grey before. */
export function ReadTick({ isRead }: { isRead: boolean }) {
  const color = isRead ? "#34B7F1" : palette.grey;
  return (
    <span className={styles.tick} dir="ltr" data-testid="read-tick" data-read={isRead}>
      <Icon svg={doneSvg} size={12} color={color} />
      <Icon svg={doneSvg} size={12} color={color} className={styles.tickSecond} />
    </span>
  );
}

function BubbleImage({ url }: { url: string }) {
  const [failed, setFailed] = useState(url === "");
  if (failed) {
    return (
      <div className={styles.brokenImage} data-testid="broken-image">
        <Icon svg={brokenImageSvg} size={32} color={palette.grey} />
      </div>
    );
  }
  return (
    <img
      className={styles.image}
      src={url}
      alt=""
      loading="lazy"
      decoding="async"
      width={180}
      height={180}
      onError={() => setFailed(true)}
    />
  );
}

function BubbleContent({ message, onPlayVoice, playback = null, onOpenAd, onOpenLocation }: ContentProps) {
  const type = message.type;
  if (type === "image") return <BubbleImage url={asText(message.attachment_url)} />;
  if (type === "voice") {
    const url = typeof message.attachment_url === "string" ? message.attachment_url : "";
    return <VoiceNote url={url} playback={playback} onPlayVoice={onPlayVoice} />;
  }
  if (type === "location") {
    const label = message.location_label;
    const { latitude, longitude } = message;
    const point =
      typeof latitude === "number" && typeof longitude === "number" ? { latitude, longitude } : null;
    const text =
      label == null ? (
        <span>{translate("chat_location")}</span>
      ) : (
        // A place name reads by its own letters; bare coordinates stay "lat, lng" left to right.
        <bdi dir={/[\u0600-\u06FF]/.test(asText(label)) ? "auto" : "ltr"}>{asText(label)}</bdi>
      );
    const pin = <Icon svg={pinSvg} size={20} color={palette.red} />;
    if (!point || !onOpenLocation) {
      return (
        <div className={styles.location}>
          {pin}
          {text}
        </div>
      );
    }
    return (
      <button
        type="button"
        className={`${styles.location} ${styles.tappable}`}
        onClick={() => onOpenLocation(point)}
      >
        {pin}
        {text}
      </button>
    );
  }
  if (type === "ad_share") {
    const ad = asObject(message.ad);
    if (!ad) return <span className={styles.text}>{translate("chat_ad")}</span>;
    const cover = typeof ad.cover_image === "string" && ad.cover_image !== "" ? ad.cover_image : null;
    const code = typeof ad.unique_code === "string" && ad.unique_code !== "" ? ad.unique_code : null;
    const Card = code && onOpenAd ? "button" : "div";
    return (
      <Card
        className={`${styles.adCard} ${Card === "button" ? styles.tappable : ""}`}
        {...(Card === "button" ? { type: "button" as const, onClick: () => code && onOpenAd?.(code) } : {})}
      >
        {cover && (
          <img
            className={styles.adCover}
            src={cover}
            alt=""
            width={40}
            height={40}
            loading="lazy"
            decoding="async"
          />
        )}
        <span className={styles.adTitle} dir="auto">
          {asText(ad.title)}
        </span>
      </Card>
    );
  }
  return (
    <span className={styles.text} dir="auto">
      <UserText text={asText(message.body)} />
    </span>
  );
}

/** One message: own ones against the left edge, the counterpart's against the right. */
export const MessageBubble = memo(function MessageBubble({
  message,
  isMine,
  onLongPress,
  onPlayVoice,
  playback,
  onOpenAd,
  onOpenLocation,
}: MessageBubbleProps) {
  const press = useLongPress(onLongPress);
  const chips = reactionChips(message);
  const time = formatMessageTime(message.created_at);
  return (
    <div className={styles.row} data-testid="message-row">
      <div
        className={`${styles.bubble} ${isMine ? styles.mine : styles.theirs}`}
        data-mine={isMine}
        {...press}
      >
        <BubbleContent
          message={message}
          onPlayVoice={onPlayVoice}
          playback={playback}
          onOpenAd={onOpenAd}
          onOpenLocation={onOpenLocation}
        />
        {chips.length > 0 && (
          <div className={styles.chips}>
            {chips.map(([emoji, count]) => (
              <span key={emoji} className={styles.chip} data-testid="reaction-chip">
                {emoji} {count}
              </span>
            ))}
          </div>
        )}
        <div className={styles.footer}>
          <span className={styles.time} dir="ltr">
            {time}
          </span>
          {isMine && <ReadTick isRead={message.is_read === true} />}
        </div>
      </div>
    </div>
  );
});
