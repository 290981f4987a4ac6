import personSvg from "@material-design-icons/svg/filled/person.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat_bubble_outline.svg?raw";
import { useCallback, useMemo, useRef } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { useCovered, useMounted, useNavigator } from "../../navigation";
import { ApiService, errorText, sellerBaseUrl } from "../../services/api";
import { queryKeys, useQuery } from "../../services/query";
import { useLiveEvents, useLiveFallbackPoll } from "../../services/useLive";
import { palette } from "../../theme/palette";
import { asObject, asText } from "../../utils/json";
import { smallCopy } from "../../utils/mediaCopy";
import { VerifiedBadge } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { WindowedList } from "../../widgets/WindowedList";
import type { RowHeights } from "../../widgets/windowLayout";
import { ChatConversationScreen } from "../routes";
import styles from "./ChatListScreen.module.css";
import {
  changesConversationList,
  conversationPreview,
  conversationTarget,
  type Json,
  unreadCount,
} from "./chatLogic";

// A tile is 52 px of avatar in 10 px of padding each side, below a 1 px divider from the second on.
const conversationHeights: RowHeights = {
  kindOf: (i) => (i === 0 ? "first" : "tile"),
  estimate: (kind) => (kind === "first" ? 76 : 77),
};

function _ConversationTile({ record, onTap }: { record: Json; onTap: (record: Json) => void }) {
  const counterpart = asObject(record.counterpart);
  const ad = asObject(record.ad);
  // Shown at 52 px: the server's small copy, not the full picture.
  const avatar =
    typeof counterpart?.avatar_url === "string" && counterpart.avatar_url !== ""
      ? AppConfig.resolveImageUrl(smallCopy(counterpart.avatar_url))
      : "";
  const preview = conversationPreview(record);
  const unread = unreadCount(record);
  return (
    <button type="button" className={styles.tile} onClick={() => onTap(record)}>
      <span className={styles.avatar}>
        {avatar !== "" ? (
          <img src={avatar} alt="" width={52} height={52} loading="lazy" decoding="async" />
        ) : (
          <Icon svg={personSvg} size={28} color={palette.grey} />
        )}
      </span>
      <span className={styles.texts}>
        <span className={styles.titleRow}>
          <span className={styles.name} dir="auto">
            {asText(counterpart?.name, "—")}
          </span>
          {counterpart?.is_identity_verified === true && (
            <VerifiedBadge size={14} label={translate("chat_verified")} />
          )}
        </span>
        {ad && (
          <span className={styles.adTitle} dir="auto">
            {asText(ad.title)}
          </span>
        )}
        <span className={`${styles.preview} ${preview.sold ? styles.sold : ""}`} dir="auto">
          {preview.text}
        </span>
      </span>
      {unread >= 1 && (
        <span className={styles.pill} data-testid="unread-pill">
          {unread}
        </span>
      )}
    </button>
  );
}

/** The messages tab: one row per counterpart and ad, fetched fresh every time it is shown anew. */
export default function ChatListScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const api = useMemo(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)), []);
  const { state: future, reload, refresh } = useQuery(queryKeys.conversations, () => api.getConversations());
  // New messages reorder the list and change the pills while it is shown.
  useLiveEvents((e) => {
    if (changesConversationList(e)) refresh();
  });
  // Without a stream the list polls gently too, but not while a conversation covers it (that one polls).
  const covered = useCovered();
  useLiveFallbackPoll(refresh, undefined, !covered);
  const scrollRef = useRef<HTMLDivElement>(null);

  const open = useCallback(
    async (record: Json) => {
      const target = conversationTarget(record);
      if (!target) return;
      await nav.push(() => <ChatConversationScreen {...target} />);
      if (isMounted()) reload();
    },
    [nav, isMounted, reload],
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
  } else if (future.value.length === 0) {
    body = (
      <div className={styles.empty}>
        <Icon svg={chatSvg} size={48} color={palette.grey} />
        <p>{tr.t("chat_no_conversations")}</p>
      </div>
    );
  } else {
    const records = future.value;
    body = (
      <WindowedList
        className={styles.list}
        rowClassName={(i) => (i > 0 ? styles.divided : "")}
        semantics="rows"
        count={records.length}
        heights={conversationHeights}
        initialRows={12}
        scrollRef={scrollRef}
        renderRow={(i) => <_ConversationTile record={records[i]} onTap={open} />}
      />
    );
  }

  return (
    <div className={styles.screen}>
      <header className="tvx-appbar">
        <span className="tvx-appbar__leading" />
        <h1 className="tvx-appbar__title">{tr.t("chat_title")}</h1>
        <span className="tvx-appbar__actions" />
      </header>
      <div className={styles.scroll} ref={scrollRef} data-testid="chat-list-scroll">
        <PullToRefresh
          scrollRef={scrollRef}
          onRefresh={async () => {
            reload();
          }}
        />
        {body}
      </div>
    </div>
  );
}
