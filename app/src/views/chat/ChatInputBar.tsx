import micSvg from "@material-design-icons/svg/filled/mic.svg?raw";
import sendSvg from "@material-design-icons/svg/filled/send.svg?raw";
import stopSvg from "@material-design-icons/svg/filled/stop.svg?raw";
import attachSvg from "@material-design-icons/svg/outlined/add_circle_outline.svg?raw";
import boltSvg from "@material-design-icons/svg/outlined/bolt.svg?raw";
import deleteSvg from "@material-design-icons/svg/outlined/delete.svg?raw";
import type { RefObject } from "react";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { palette } from "../../theme/palette";
import { Icon } from "../../widgets/Icon";
import styles from "./ChatInputBar.module.css";
import { formatClock } from "./chatLogic";

export type ActionButtonMode = "busy" | "send" | "stop" | "record";

/** What the round button does now; the first that applies wins. */
export function actionButtonMode(sending: boolean, text: string, recording: boolean): ActionButtonMode {
  if (sending) return "busy";
  if (text.trim() !== "") return "send";
  if (recording) return "stop";
  return "record";
}

export interface ChatInputBarProps {
  text: string;
  onTextChange: (text: string) => void;
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  sending: boolean;
  recording: boolean;
  onAttach: () => void;
  onReplies: () => void;
  onSend: () => void;
  onToggleRecording: () => void;
  /** How long the recording under way has run. */
  recordingMs?: number;
  /** Abandons the recording under way: nothing is sent. */
  onCancelRecording?: () => void;
}

export function ChatInputBar(props: ChatInputBarProps) {
  const { text, sending, recording } = props;
  const tr = useTr();
  const mode = actionButtonMode(sending, text, recording);
  const locked = sending || recording;

  let action: React.ReactNode;
  switch (mode) {
    case "busy":
      action = (
        <span className={styles.action} role="progressbar" aria-label={translate("chat_sending")}>
          <span className={`tvx-spinner ${styles.spinner}`} />
        </span>
      );
      break;
    case "send":
      action = (
        <button
          type="button"
          className={styles.action}
          onClick={props.onSend}
          aria-label={translate("chat_send")}
        >
          <Icon svg={sendSvg} size={20} color="#fff" className={styles.flip} />
        </button>
      );
      break;
    case "stop":
      action = (
        <button
          type="button"
          className={`${styles.action} ${styles.stop}`}
          onClick={props.onToggleRecording}
          aria-label={translate("chat_stop_recording")}
        >
          <Icon svg={stopSvg} size={22} color="#fff" />
        </button>
      );
      break;
    default:
      action = (
        <button
          type="button"
          className={styles.action}
          onClick={props.onToggleRecording}
          aria-label={translate("chat_record_voice")}
        >
          <Icon svg={micSvg} size={22} color="#fff" />
        </button>
      );
  }

  return (
    <div className={styles.bar}>
      {recording && props.onCancelRecording ? (
        <button
          type="button"
          className={styles.iconButton}
          onClick={props.onCancelRecording}
          aria-label={tr.t("chat_voice_cancel")}
        >
          <Icon svg={deleteSvg} size={24} color={palette.red} />
        </button>
      ) : (
        <button
          type="button"
          className={styles.iconButton}
          onClick={props.onAttach}
          disabled={locked}
          aria-label={translate("chat_attach")}
        >
          <Icon svg={attachSvg} size={24} color={palette.accent} />
        </button>
      )}
      <button
        type="button"
        className={styles.iconButton}
        onClick={props.onReplies}
        disabled={locked}
        aria-label={tr.t("chat_canned_replies")}
      >
        <Icon svg={boltSvg} size={24} color={palette.amber} />
      </button>
      <textarea
        ref={props.fieldRef}
        className={styles.field}
        rows={1}
        // An empty field keeps the page's direction, so the hint reads right to left.
        dir={text === "" ? undefined : "auto"}
        value={text}
        onChange={(e) => props.onTextChange(e.target.value)}
        placeholder={tr.t(recording ? "chat_recording" : "chat_type_hint")}
        aria-label={tr.t(recording ? "chat_recording" : "chat_type_hint")}
        disabled={recording}
      />
      {recording && (
        <span className={styles.timer} role="timer" aria-label={tr.t("chat_recording_time")} dir="ltr">
          {formatClock(props.recordingMs ?? 0)}
        </span>
      )}
      {action}
    </div>
  );
}
