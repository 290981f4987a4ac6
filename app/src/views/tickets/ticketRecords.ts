// Readers of the ticket record and the thread message, the status colours and the categories.
import type { JsonMap } from "../../services/api";

export function textOf(record: JsonMap, key: string, fallback = ""): string {
  const v = record[key];
  return typeof v === "string" ? v : fallback;
}

const statusColours: Record<string, string> = {
  open: "#F44336",
  in_progress: "#FFC107",
  resolved: "#4CAF50",
  closed: "#4CAF50",
};

export function statusColour(status: unknown): string {
  return (
    (typeof status === "string" && Object.hasOwn(statusColours, status) && statusColours[status]) || "#A5B0AE"
  );
}

export const ticketCategories = [
  { code: "support", labelKey: "cat_support" },
  { code: "bug", labelKey: "cat_bug" },
  { code: "complaint", labelKey: "cat_complaint" },
  { code: "suggestion", labelKey: "cat_suggestion" },
  { code: "other", labelKey: "cat_other" },
] as const;

export type TicketCategory = (typeof ticketCategories)[number]["code"];

export interface ThreadMessage {
  fromSupport: boolean;
  body: string;
  imageUrl: string | null;
}

/** The thread of a ticket; every element must be an object. */
export function threadOf(ticket: JsonMap): ThreadMessage[] {
  const messages = ticket.messages;
  if (messages == null) return [];
  if (!Array.isArray(messages)) throw new TypeError('"messages" is not a list');
  return messages.map((m: unknown) => {
    if (m == null || typeof m !== "object" || Array.isArray(m))
      throw new TypeError("a thread message is not an object");
    const record = m as JsonMap;
    const image = record.image_url;
    return {
      fromSupport: record.author_type === "admin",
      body: textOf(record, "body"),
      imageUrl: typeof image === "string" && image !== "" ? image : null,
    };
  });
}
