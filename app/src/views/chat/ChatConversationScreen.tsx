import backSvg from "@material-design-icons/svg/outlined/arrow_forward.svg?raw";
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { useMounted, useNavigator, useRouteAddress } from "../../navigation";
import { platform } from "../../platform";
import {
  ApiService,
  type ChatMessageOptions,
  type ChatMessageType,
  errorText,
  sellerBaseUrl,
} from "../../services/api";
import { useMutation, useQuery } from "../../services/query";
import { useLiveEvents, useLiveFallbackPoll } from "../../services/useLive";
import { asInt, asObject, asText } from "../../utils/json";
import { VerifiedBadge } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import {
  AdDetailScreen,
  type ChatConversationScreenProps,
  LocationPickerScreen,
  type MapPoint,
} from "../routes";
import styles from "./ChatConversationScreen.module.css";
import { ChatInputBar } from "./ChatInputBar";
import { isAboutConversation, isOwnMessage, type Json, sharedAdIdOf, webDomain } from "./chatLogic";
import {
  AdSharePicker,
  type AttachChoice,
  AttachSheet,
  CannedRepliesSheet,
  ReactionPicker,
  SecurityWarningDialog,
} from "./chatSheets";
import { MessageBubble } from "./MessageBubble";
import { askForNameAfterSend } from "./NamePrompt";
import { useVoiceNotes } from "./useVoiceNotes";

export const securityWarningKey = (otherUserId: number) => `chat_security_warning_seen_${otherUserId}`;
export { microphoneRefused } from "./useVoiceNotes";

/** The messages with one other user, optionally about one ad, and the bar to write to them. */
export default function ChatConversationScreen({
  otherUserId,
  otherUserName,
  otherUserVerified = false,
  adId = null,
  adTitle = null,
}: ChatConversationScreenProps) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const api = useMemo(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)), []);
  const conversationKey = `chat/conversation/${otherUserId}/${adId ?? ""}`;
  const { state: future, refresh } = useQuery(conversationKey, () => api.getConversation(otherUserId, adId));
  // Without ready replies the sheet simply says there are none.
  const cannedReplies = useQuery("chat/canned-replies", () => api.getCannedReplies()).data ?? [];
  // One message reaches the server at a time (a second tap before the first is accepted does
  // nothing); once accepted, the conversation is fetched again with the new message in it.
  const sending = useMutation(
    (type: ChatMessageType, fields: ChatMessageOptions) =>
      api.sendChatMessage(adId, otherUserId, type, fields),
    { invalidates: [conversationKey] },
  );
  // Reactions to different messages go side by side; a second tap on the same one waits.
  const reacting = useMutation((messageId: number, emoji: string) => api.reactToMessage(messageId, emoji), {
    invalidates: [conversationKey],
    flight: (messageId) => String(messageId),
  });
  // The other side's messages, read ticks and reactions arrive without a reload; the list is
  // fetched again whole, so a message that the own reload also brings is never drawn twice.
  useLiveEvents((e) => {
    if (isAboutConversation(e, otherUserId, adId)) refresh();
  });
  useLiveFallbackPoll(refresh);
  useRouteAddress(formatAddress({ screen: "chat", userId: otherUserId, adId }));
  // Opened from an address, the screen knows only the ids: the names come with the conversation.
  const loaded = future.status === "done" ? future.value : null;
  const counterpart = loaded ? asObject(loaded.counterpart) : null;
  const loadedAd = loaded ? asObject(loaded.ad) : null;
  const shownName = otherUserName !== "" ? otherUserName : asText(counterpart?.name);
  const shownVerified = otherUserVerified || counterpart?.is_identity_verified === true;
  const shownAdTitle = adTitle ?? (loadedAd?.title == null ? null : asText(loadedAd.title));
  const [text, setText] = useState("");
  const fieldRef = useRef<HTMLTextAreaElement>(null);
  const cursorToEnd = useRef(false);
  const warningStarted = useRef(false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once, beside the first fetch
  useEffect(() => {
    void _maybeShowSecurityWarning();
  }, []);

  async function _maybeShowSecurityWarning() {
    if (warningStarted.current) return;
    warningStarted.current = true;
    const key = securityWarningKey(otherUserId);
    if ((await platform.prefs.getBool(key)) === true) return;
    // Stored before it is shown: a warning the app was closed on still counts as seen.
    await platform.prefs.setBool(key, true);
    if (!isMounted()) return;
    requestAnimationFrame(() => {
      if (!isMounted()) return;
      void nav.showDialog<void>(
        (close) => (
          <SecurityWarningDialog domain={webDomain(AppConfig.serverUrl)} onContinue={() => close()} />
        ),
        { alert: true },
      );
    });
  }

  useLayoutEffect(() => {
    if (!cursorToEnd.current) return;
    cursorToEnd.current = false;
    const field = fieldRef.current;
    if (!field) return;
    field.focus();
    field.setSelectionRange(field.value.length, field.value.length);
  });

  /** The one way a message reaches the server: one at a time, nothing shown before it is accepted. */
  async function sendFrame(type: ChatMessageType, fields: ChatMessageOptions, onSuccess?: () => void) {
    const outcome = await sending.run(type, fields);
    if (!outcome) return;
    if (!outcome.ok) {
      nav.showSnackBar(errorText(outcome.error, tr));
      return;
    }
    onSuccess?.();
    void askForNameAfterSend(nav, api, isMounted);
  }

  const voice = useVoiceNotes({ sendVoice: (path) => sendFrame("voice", { attachmentPath: path }) });
  const { recording, playback } = voice;

  function _send() {
    if (sending.busy) return;
    const body = text.trim();
    if (body === "") return;
    // The field is cleared only once the server has the message, so failed text stays.
    void sendFrame("text", { body }, () => setText(""));
  }

  async function _sendImage() {
    if (sending.busy) return;
    let path: string | null;
    try {
      path = await platform.imagePicker.pickImage({ source: "gallery", imageQuality: 85 });
    } catch (e) {
      if (isMounted()) nav.showSnackBar(errorText(e, tr));
      return;
    }
    if (!path || !isMounted()) return;
    await sendFrame("image", { attachmentPath: path });
  }

  async function _sendLocation() {
    if (sending.busy) return;
    const point = await nav.push<MapPoint>(() => <LocationPickerScreen />);
    if (!point || !isMounted()) return;
    await sendFrame("location", { latitude: point.latitude, longitude: point.longitude });
  }

  async function _sendAdShare(ad: Json) {
    const id = sharedAdIdOf(ad);
    if (id.refused) return;
    await sendFrame("ad_share", id.sharedAdId === undefined ? {} : { sharedAdId: id.sharedAdId });
  }

  async function _showAttachMenu() {
    const choice = await nav.showBottomSheet<AttachChoice>(
      (close) => <AttachSheet onChoose={(c) => close(c)} />,
      { transparent: true, showDragHandle: false },
    );
    if (!isMounted()) return;
    if (choice === "image") await _sendImage();
    else if (choice === "location") await _sendLocation();
    else if (choice === "ad") await _showAdSharePicker();
  }

  async function _showAdSharePicker() {
    const ad = await nav.showBottomSheet<Json>(
      (close) => <AdSharePicker load={() => api.getMyAds()} onChoose={(a) => close(a)} />,
      { minChildSize: 0.4, initialChildSize: 0.6, maxChildSize: 0.9 },
    );
    if (ad && isMounted()) await _sendAdShare(ad);
  }

  async function _showCannedReplies() {
    const reply = await nav.showBottomSheet<string>(
      (close) => <CannedRepliesSheet replies={cannedReplies} onChoose={(t) => close(t)} />,
      { transparent: true, showDragHandle: false },
    );
    if (reply === undefined || !isMounted()) return;
    // Replaces the whole field; sending stays the user's choice.
    cursorToEnd.current = true;
    setText(reply);
  }

  // A failed reaction changes nothing on screen.
  const react = reacting.run;

  const _showReactionPicker = useCallback(
    async (messageId: number) => {
      const emoji = await nav.showBottomSheet<string>(
        (close) => <ReactionPicker onChoose={(e) => close(e)} />,
        { transparent: true, showDragHandle: false },
      );
      if (emoji && isMounted()) await react(messageId, emoji);
    },
    [nav, isMounted, react],
  );

  const _openAd = useCallback(
    (uniqueCode: string) => void nav.push(() => <AdDetailScreen uniqueCode={uniqueCode} />),
    [nav],
  );
  const _openLocation = useCallback(
    (point: MapPoint) => void nav.push(() => <LocationPickerScreen initial={point} />),
    [nav],
  );

  let body: React.ReactNode;
  if (future.status === "waiting") {
    body = (
      <div className={styles.centre} role="progressbar" aria-label={translate("a11y_loading")}>
        <span className="tvx-spinner" />
      </div>
    );
  } else if (future.status === "failed") {
    body = <p className={styles.failure}>{errorText(future.error, tr)}</p>;
  } else {
    const conversation = future.value;
    const sold = conversation.ad_sold === true;
    const dealLabel = conversation.deal_status_label;
    const messages = (Array.isArray(conversation.messages) ? conversation.messages : [])
      .map(asObject)
      .filter((m): m is Json => m !== null);
    body = (
      <>
        {sold ? (
          <div className={styles.soldBanner} role="status">
            <div className={styles.soldTitle}>{tr.t("chat_ad_sold_banner")}</div>
            <div className={styles.soldNote}>{tr.t("chat_ad_sold_note")}</div>
          </div>
        ) : dealLabel != null ? (
          <div className={styles.dealStrip} dir="auto">
            {asText(dealLabel)}
          </div>
        ) : null}
        {messages.length > 0 ? (
          // Reversed column: the first message is the lowest row and the list opens at the bottom.
          // A log: messages that arrive while the conversation is open are read out.
          <div
            className={styles.messages}
            data-testid="messages"
            role="log"
            aria-label={tr.t("nav_messages")}
          >
            {messages.map((message, i) => {
              const id = asInt(message.id);
              return (
                <MessageBubble
                  key={id ?? `i${i}`}
                  message={message}
                  isMine={isOwnMessage(message, otherUserId)}
                  onLongPress={() => {
                    if (id !== null) void _showReactionPicker(id);
                  }}
                  onPlayVoice={voice.play}
                  playback={
                    playback && message.type === "voice" && message.attachment_url === playback.url
                      ? playback
                      : null
                  }
                  onOpenAd={_openAd}
                  onOpenLocation={_openLocation}
                />
              );
            })}
          </div>
        ) : (
          <p className={styles.noMessages}>{tr.t("chat_no_conversations")}</p>
        )}
        {!sold && (
          <ChatInputBar
            text={text}
            onTextChange={setText}
            fieldRef={fieldRef}
            sending={sending.busy}
            recording={recording}
            onAttach={() => void _showAttachMenu()}
            onReplies={() => void _showCannedReplies()}
            onSend={_send}
            onToggleRecording={() => void voice.toggleRecording()}
            recordingMs={voice.recordingMs}
            onCancelRecording={() => void voice.cancelRecording()}
          />
        )}
      </>
    );
  }

  return (
    <div className={styles.screen}>
      <header className={`tvx-appbar ${styles.appBar}`}>
        <span className="tvx-appbar__leading">
          {nav.canPop() && (
            // Right to left: "back" points to the right.
            <button
              type="button"
              className="tvx-icon-button"
              onClick={() => nav.pop()}
              aria-label={translate("back")}
            >
              <Icon svg={backSvg} size={24} />
            </button>
          )}
        </span>
        <div className={styles.title}>
          <h1 className={styles.name}>
            <span dir="auto">{shownName}</span>
            {shownVerified && <VerifiedBadge size={14} label={translate("chat_verified")} />}
          </h1>
          {shownAdTitle != null && (
            <div className={styles.adTitle} dir="auto">
              {shownAdTitle}
            </div>
          )}
        </div>
        <span className="tvx-appbar__actions" />
      </header>
      {body}
    </div>
  );
}
