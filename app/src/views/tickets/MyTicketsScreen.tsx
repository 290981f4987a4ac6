import addSvg from "@material-design-icons/svg/outlined/add.svg?raw";
import inboxSvg from "@material-design-icons/svg/outlined/inbox.svg?raw";
import { useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { useNavigator } from "../../navigation";
import { ApiService, errorText, type JsonMap, sellerBaseUrl } from "../../services/api";
import { queryKeys, useQuery } from "../../services/query";
import { withOpacity } from "../../theme/palette";
import { AppBar } from "../../widgets/AppBar";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { SubmitTicketScreen, TicketDetailScreen } from "../routes";
import styles from "./MyTicketsScreen.module.css";
import { statusColour, textOf } from "./ticketRecords";

/** The user's support tickets; opens a ticket's thread and the new-ticket form. */
export default function MyTicketsScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const { state: tickets, reload } = useQuery(queryKeys.myTickets, () => api.getMyTickets());
  const scrollRef = useRef<HTMLDivElement>(null);

  // A filed ticket has the list fetched again by itself (the filing invalidates it).
  const newTicket = () => void nav.push<boolean>(() => <SubmitTicketScreen />);

  const openTicket = async (code: string) => {
    await nav.push(() => <TicketDetailScreen uniqueCode={code} />);
    // Replies may have changed the status however the thread was left.
    reload();
  };

  const list = tickets.status === "done" && tickets.value.length > 0 ? tickets.value : null;

  return (
    <div className={styles.screen}>
      <AppBar title={tr.t("my_tickets")} />
      <div ref={scrollRef} className={styles.body}>
        {list && <PullToRefresh scrollRef={scrollRef} onRefresh={async () => void reload()} />}
        {tickets.status === "waiting" ? (
          <div className={styles.center}>
            <span
              className={`tvx-spinner ${styles.spinner}`}
              role="progressbar"
              aria-label={translate("a11y_loading")}
            />
          </div>
        ) : tickets.status === "failed" ? (
          <div className={styles.center}>
            <p className={styles.failure}>{errorText(tickets.error, tr)}</p>
          </div>
        ) : list == null ? (
          <div className={styles.center}>
            <Icon svg={inboxSvg} size={64} color="#A5B0AE" />
            <p className={styles.emptyText}>{tr.t("no_tickets")}</p>
          </div>
        ) : (
          <ul className={styles.list}>
            {list.map((t, i) => (
              <li key={i}>
                <TicketTile record={t} onTap={() => void openTicket(textOf(t, "unique_code"))} />
              </li>
            ))}
          </ul>
        )}
      </div>
      <button type="button" className={styles.fab} onClick={newTicket}>
        <Icon svg={addSvg} size={22} />
        {tr.t("new_ticket")}
      </button>
    </div>
  );
}

function TicketTile({ record, onTap }: { record: JsonMap; onTap: () => void }) {
  const colour = statusColour(record.status);
  return (
    <button type="button" className={styles.tile} onClick={onTap}>
      <span className={styles.firstLine}>
        <span className={styles.codeChip} dir="ltr">
          #{textOf(record, "unique_code")}
        </span>
        <span className={styles.subject} dir="auto">
          {textOf(record, "subject", "—")}
        </span>
      </span>
      <span className={styles.secondLine}>
        <span
          className={styles.statusChip}
          data-testid="ticket-status"
          style={{ color: colour, background: withOpacity(colour, 0.12) }}
        >
          {textOf(record, "status_label")}
        </span>
        <span className={styles.category}>{textOf(record, "category_label")}</span>
      </span>
    </button>
  );
}
