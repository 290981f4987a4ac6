import { queryStore } from "../../services/query/store";
import { useQuery } from "../../services/query/useQuery";
import { useLiveEvents } from "../../services/useLive";
import { unreadBadgeText } from "./feedLogic";
import { unreadKey } from "./feedQuery";
import styles from "./HomeScreen.module.css";

// The full client (notifications live there) is loaded only for a logged-in user.
async function loadUnread(): Promise<number> {
  const { ApiService } = await import("../../services/api");
  return new ApiService().getUnreadNotificationCount();
}

/**
 * The bell's count, for a logged-in user only: its own chunk, so a guest's first screen carries
 * none of it. A failed count leaves the previous one; the live stream brings new totals, and a
 * fresh start of the stream asks again.
 */
export default function UnreadBadge() {
  const { data, refresh } = useQuery(unreadKey, loadUnread);
  useLiveEvents((e) => {
    if (e.type === "unread" && typeof e.data.notifications === "number") {
      queryStore.setData(unreadKey, e.data.notifications);
    } else if (e.type === "sync") {
      refresh();
    }
  });
  const badge = unreadBadgeText(data ?? 0);
  return badge ? (
    <span className={styles.badge} data-testid="unread-badge">
      {badge}
    </span>
  ) : null;
}
