import sendSvg from "@material-design-icons/svg/outlined/send.svg?raw";
import { useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { useNavigator, useRouteAddress } from "../../navigation";
import { ApiService, errorText, type JsonMap, sellerBaseUrl } from "../../services/api";
import { queryKeys, useMutation, useQuery } from "../../services/query";
import { AppBar } from "../../widgets/AppBar";
import { Icon } from "../../widgets/Icon";
import { UserText } from "../../widgets/UserText";
import type { TicketDetailScreenProps } from "../routes";
import styles from "./TicketDetailScreen.module.css";
import { type ThreadMessage, textOf, threadOf } from "./ticketRecords";

interface LoadedTicket {
  subject: string;
  statusLabel: string;
  thread: ThreadMessage[];
}

async function loadTicket(api: ApiService, code: string): Promise<LoadedTicket> {
  const ticket: JsonMap = await api.getTicket(code);
  return {
    subject: textOf(ticket, "subject", "—"),
    statusLabel: textOf(ticket, "status_label"),
    thread: threadOf(ticket),
  };
}

/** One ticket's thread with support, and the bar to reply to it (open in every status). */
export default function TicketDetailScreen({ uniqueCode }: TicketDetailScreenProps) {
  useRouteAddress(formatAddress({ screen: "ticket", code: uniqueCode }));
  const tr = useTr();
  const nav = useNavigator();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const { state: ticket } = useQuery(queryKeys.ticket(uniqueCode), () => loadTicket(api, uniqueCode));
  const [reply, setReply] = useState("");
  // The thread and the list of tickets (its status and last message) follow the reply.
  const replying = useMutation((text: string) => api.replyToTicket(uniqueCode, text), {
    invalidates: [queryKeys.ticket(uniqueCode), queryKeys.myTickets],
  });
  const sending = replying.busy;

  const send = async () => {
    const text = reply.trim();
    if (text === "") return;
    const outcome = await replying.run(text);
    if (!outcome) return;
    if (outcome.ok) setReply("");
    else nav.showSnackBar(errorText(outcome.error, tr));
  };

  return (
    <div className={styles.screen}>
      <AppBar title={<>#{uniqueCode}</>} titleDir="ltr" />
      <div className={styles.thread}>
        {ticket.status === "waiting" ? (
          <div className={styles.center}>
            <span
              className={`tvx-spinner ${styles.spinner}`}
              role="progressbar"
              aria-label={translate("a11y_loading")}
            />
          </div>
        ) : ticket.status === "failed" ? (
          <div className={styles.center}>
            <p className={styles.failure}>{errorText(ticket.error, tr)}</p>
          </div>
        ) : (
          <div className={styles.list}>
            <div className={styles.headerCard}>
              <h2 className={styles.subject} dir="auto">
                {ticket.value.subject}
              </h2>
              <span className={styles.statusChip} data-testid="ticket-status">
                {ticket.value.statusLabel}
              </span>
            </div>
            <div className={styles.messages}>
              {ticket.value.thread.map((m, i) => (
                <MessageBubble key={i} message={m} />
              ))}
            </div>
          </div>
        )}
      </div>
      <div className={styles.replyBar}>
        <textarea
          className={`tvx-text-field ${styles.replyField}`}
          rows={1}
          dir="auto"
          placeholder={tr.t("ticket_body")}
          aria-label={tr.t("ticket_body")}
          enterKeyHint="enter"
          value={reply}
          onChange={(e) => setReply(e.target.value)}
        />
        <button
          type="button"
          className={styles.sendButton}
          aria-label={tr.t("submit_ticket")}
          disabled={sending}
          onClick={() => void send()}
        >
          {sending ? (
            <span
              className="tvx-spinner"
              role="progressbar"
              aria-label={translate("a11y_loading")}
              style={{ color: "#FFFFFF" }}
            />
          ) : (
            <Icon svg={sendSvg} size={22} color="#FFFFFF" className={styles.sendIcon} />
          )}
        </button>
      </div>
    </div>
  );
}

// Support sits on the left and the user on the right whatever the reading direction.
function MessageBubble({ message }: { message: ThreadMessage }) {
  return (
    <div
      className={`${styles.bubble} ${message.fromSupport ? styles.support : styles.mine}`}
      data-testid="thread-message"
      data-side={message.fromSupport ? "left" : "right"}
    >
      <span className={styles.author}>
        {translate(message.fromSupport ? "ticket_author_support" : "ticket_author_you")}
      </span>
      {message.body !== "" && (
        <p className={styles.body} dir="auto">
          <UserText text={message.body} />
        </p>
      )}
      {message.imageUrl && (
        <img
          className={styles.picture}
          src={AppConfig.resolveImageUrl(message.imageUrl)}
          alt=""
          loading="lazy"
          decoding="async"
        />
      )}
    </div>
  );
}
