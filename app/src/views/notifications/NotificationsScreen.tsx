import bellOffSvg from "@material-design-icons/svg/outlined/notifications_off.svg?raw";
import { type UIEvent, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { useNavigator, useRouteAddress } from "../../navigation";
import { platform } from "../../platform";
import { ApiService, localIsoMillis, sellerBaseUrl } from "../../services/api";
import { queryKeys, useMutation, usePagedQuery } from "../../services/query";
import { useLiveEvents } from "../../services/useLive";
import { AppBar } from "../../widgets/AppBar";
import { FailureNotice } from "../../widgets/FailureNotice";
import { Icon } from "../../widgets/Icon";
import { WindowedList } from "../../widgets/WindowedList";
import type { RowHeights } from "../../widgets/windowLayout";
import styles from "./NotificationsScreen.module.css";
import {
  isUnread,
  type NotificationRecord,
  readNotificationPage,
  text,
  typeStyle,
} from "./notificationRecords";
import { notificationTarget } from "./notificationTarget";
import { openNotificationTarget } from "./openNotificationTarget";

/** How close to the end of the list a scroll asks for the next page. */
const loadMoreDistance = 200;

/** The in-app inbox: a paged list that marks notifications read on the server; a tap opens what it is about. */
export default function NotificationsScreen() {
  useRouteAddress(formatAddress({ screen: "notifications" }));
  const _tr = useTr();
  const _nav = useNavigator();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const scrollRef = useRef<HTMLDivElement>(null);
  // A guest has no inbox: the screen offers the login instead of an empty list (nothing is asked
  // for); a failed load offers a retry.
  const list = usePagedQuery<NotificationRecord>(queryKeys.notifications, async (requested) => {
    if (ApiService.token == null) throw new Error("no login");
    const page = readNotificationPage(await api.getNotifications(requested), requested);
    // The rows keep their own read_at, so what was unread stays highlighted for this visit.
    if (requested === 1 && page.records.length > 0) void api.markAllNotificationsRead();
    return { items: page.records, hasMore: page.hasMore };
  });
  // Known before any answer: a guest sees the login offer from the first frame, never a spinner.
  const guest = ApiService.token == null;
  const loading = !guest && list.state.status === "waiting";
  const failure = list.state.status === "failed" ? list.state.error : null;
  const records = list.state.status === "done" ? list.state.value.items : [];
  const { loadingMore, loadMore, update: setRecords } = list;

  const login = async () => {
    await _nav.pushNamed("/login");
    void list.reload();
  };

  // A notification that arrives while the list is open goes on top, highlighted, and counts as seen.
  const newest = useMutation(async () => readNotificationPage(await api.getNotifications(1), 1));
  const addNew = async () => {
    const outcome = await newest.run();
    // On failure the next notification, or the next visit, brings it.
    if (!outcome?.ok) return;
    const page = outcome.value;
    setRecords((shown) => {
      const known = new Set(shown.map((r) => r.id));
      const fresh = page.records.filter((r) => r.id != null && !known.has(r.id));
      return fresh.length > 0 ? [...fresh, ...shown] : shown;
    });
    if (page.records.some(isUnread)) void api.markAllNotificationsRead();
  };
  useLiveEvents((e) => {
    if (e.type === "notification" || e.type === "sync") void addNew();
  });

  const onScroll = (e: UIEvent<HTMLDivElement>) => {
    const el = e.currentTarget;
    if (el.scrollHeight - el.scrollTop - el.clientHeight <= loadMoreDistance) void loadMore();
  };

  const now = () => localIsoMillis(platform.now());

  const markAll = () => {
    void api.markAllNotificationsRead();
    const at = now();
    setRecords((list) => list.map((r) => (isUnread(r) ? { ...r, read_at: at } : r)));
  };

  const tap = (index: number) => {
    const record = records[index];
    if (isUnread(record)) {
      if (typeof record.id === "number") void api.markNotificationRead(record.id);
      const at = now();
      setRecords((list) => list.map((r, i) => (i === index ? { ...r, read_at: at } : r)));
    }
    const target = notificationTarget(record.type, record.data);
    if (target) void openNotificationTarget(_nav, target);
  };

  return (
    <div className={styles.screen}>
      <AppBar
        className={styles.bar}
        title={translate("notifications_title")}
        actions={
          <button type="button" className={styles.markAll} onClick={markAll}>
            {translate("notifications_read_all")}
          </button>
        }
      />
      <div className={styles.body} onScroll={onScroll} ref={scrollRef} data-testid="notifications-scroll">
        {loading ? (
          <div className={styles.center}>
            <span
              className={`tvx-spinner ${styles.spinner}`}
              role="progressbar"
              aria-label={translate("a11y_loading")}
            />
          </div>
        ) : guest ? (
          <div className={styles.center}>
            <Icon svg={bellOffSvg} size={64} color="#A5B0AE" />
            <p className={styles.emptyText}>{_tr.t("login_required_hint")}</p>
            <button
              type="button"
              className="tvx-filled-button tvx-button--inline"
              onClick={() => void login()}
            >
              {_tr.t("login")}
            </button>
          </div>
        ) : failure != null ? (
          <FailureNotice className={styles.center} error={failure} onRetry={() => void list.reload()} />
        ) : records.length === 0 ? (
          <div className={styles.center}>
            <Icon svg={bellOffSvg} size={64} color="#A5B0AE" />
            <p className={styles.emptyText}>{translate("notifications_empty")}</p>
          </div>
        ) : (
          <>
            <WindowedList
              className={styles.list}
              rowClassName={(i) => (i > 0 ? styles.divided : "")}
              semantics="rows"
              count={records.length}
              heights={notificationHeights}
              initialRows={12}
              scrollRef={scrollRef}
              renderRow={(i) => <NotificationRow record={records[i]} onTap={() => tap(i)} />}
            />
            {loadingMore && (
              <div className={styles.moreRow}>
                <span
                  className={`tvx-spinner ${styles.spinner}`}
                  role="progressbar"
                  aria-label={translate("a11y_loading")}
                />
              </div>
            )}
          </>
        )}
      </div>
    </div>
  );
}

// A row is about 72 px (two lines beside a 44 px icon), below a 1 px divider from the second on.
const notificationHeights: RowHeights = {
  kindOf: (i) => (i === 0 ? "first" : "row"),
  estimate: (kind) => (kind === "first" ? 72 : 73),
};

function NotificationRow({ record, onTap }: { record: NotificationRecord; onTap: () => void }) {
  const unread = isUnread(record);
  const { icon, color } = typeStyle(record.type);
  return (
    <button
      type="button"
      className={`${styles.row} ${unread ? styles.unread : ""}`}
      data-unread={unread}
      onClick={onTap}
    >
      <span className={styles.iconCircle} style={{ background: `${color}1F` }}>
        <Icon svg={icon} size={22} color={color} />
      </span>
      <span className={styles.texts}>
        <span className={styles.title} dir="auto">
          {text(record, "title")}
        </span>
        <span className={styles.bodyText} dir="auto">
          {text(record, "body")}
        </span>
      </span>
      {unread && <span className={styles.dot} data-testid="unread-dot" />}
    </button>
  );
}
