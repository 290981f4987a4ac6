import { translate } from "../../l10n/AppTranslations";
// Reading conversation and message records. Records come from the backend as loose JSON, so every
// accessor tolerates absent keys and odd types and falls back to what the screens show for "none".
import type { JsonMap } from "../../services/api";
import { asInt, asObject, asText } from "../../utils/json";
import type { ChatConversationScreenProps } from "../routes";

export type Json = JsonMap;

/** The one-line preview of a conversation row; `sold` draws it in red. */
export function conversationPreview(record: Json): { text: string; sold: boolean } {
  if (asObject(record.ad)?.is_sold === true) return { text: translate("chat_sold_preview"), sold: true };
  const last = asObject(record.last_message);
  switch (last?.type) {
    case "image":
      return { text: translate("chat_preview_image"), sold: false };
    case "voice":
      return { text: translate("chat_preview_voice"), sold: false };
    case "location":
      return { text: translate("chat_preview_location"), sold: false };
    case "ad_share":
      return { text: translate("chat_preview_ad"), sold: false };
    default:
      return { text: asText(last?.body), sold: false };
  }
}

export function unreadCount(record: Json): number {
  return asInt(record.unread_count) ?? 0;
}

/**
 * What a tapped row opens the conversation with, or null when the row cannot be opened (no
 * counterpart, or a counterpart whose id is not a whole number).
 */
export function conversationTarget(record: Json): ChatConversationScreenProps | null {
  const counterpart = asObject(record.counterpart);
  const id = counterpart?.id;
  if (!counterpart || typeof id !== "number" || !Number.isInteger(id)) return null;
  const ad = asObject(record.ad);
  const adId = ad ? asInt(ad.id) : null;
  return {
    otherUserId: id,
    otherUserName: asText(counterpart.name),
    otherUserVerified: counterpart.is_identity_verified === true,
    adId,
    adTitle: ad && ad.title != null ? asText(ad.title) : null,
  };
}

/** A message is the user's own when it went to the other participant. */
export function isOwnMessage(message: Json, otherUserId: number): boolean {
  return asInt(message.to_user_id) === otherUserId;
}

const isoDateTime =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * "HH:mm" of a sending time in the device's zone. A time with a zone designator is converted;
 * one without is already local. Anything unreadable gives the empty text.
 */
export function formatMessageTime(text: unknown): string {
  if (typeof text !== "string" || text.trim() === "") return "";
  const m = isoDateTime.exec(text.trim());
  if (!m) return "";
  const [, y, mo, d, h, mi, s = "0", frac = "0", zone] = m;
  const ms = Math.round(Number(`0.${frac}`) * 1000);
  let date: Date;
  if (zone) {
    let offsetMin = 0;
    if (zone.toUpperCase() !== "Z") {
      const sign = zone[0] === "-" ? -1 : 1;
      const digits = zone.slice(1).replace(":", "");
      offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || "0"));
    }
    date = new Date(Date.UTC(+y, +mo - 1, +d, +h, +mi, +s, ms) - offsetMin * 60_000);
  } else {
    date = new Date(+y, +mo - 1, +d, +h, +mi, +s, ms);
  }
  if (Number.isNaN(date.getTime()) || +mo > 12 || +d > 31 || +h > 24 || +mi > 59) return "";
  const pad = (n: number) => String(n).padStart(2, "0");
  return `${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** Emoji → count, in the order of the record's keys; entries whose count is not a number are dropped. */
export function reactionChips(message: Json): [string, number][] {
  const summary = asObject(message.reactions_summary);
  if (!summary) return [];
  const out: [string, number][] = [];
  for (const [emoji, count] of Object.entries(summary)) {
    const n = typeof count === "number" ? count : asInt(count);
    if (n !== null) out.push([emoji, n]);
  }
  return out;
}

/**
 * The id to share an ad with: refused when the ad has none; a decimal text is read as a number;
 * a value that reads as no number is left out of the form (`sharedAdId` undefined).
 */
export function sharedAdIdOf(ad: Json): { refused: true } | { refused: false; sharedAdId?: number } {
  const id = ad.id;
  if (id === null || id === undefined) return { refused: true };
  if (typeof id === "number" && Number.isInteger(id)) return { refused: false, sharedAdId: id };
  const parsed = asInt(id);
  return parsed === null ? { refused: false } : { refused: false, sharedAdId: parsed };
}

/** The user's own ads from the seller list body: "ads", else "data", else none. */
export function myAdsOf(body: Json): Json[] {
  const list = Array.isArray(body.ads) ? body.ads : Array.isArray(body.data) ? body.data : [];
  return list.map(asObject).filter((a): a is Json => a !== null);
}

/** The host of the backend origin, shown as the marketplace's web domain. */
export function webDomain(origin: string): string {
  try {
    return new URL(origin).host;
  } catch {
    return origin.replace(/^[a-z]+:\/\//i, "").replace(/\/.*$/, "");
  }
}

/** "/temp/voice_<µs since the epoch>.<ext>": the recorder's own extension ("m4a" for AAC in MP4). */
export function voiceNotePath(tempDir: string, now: Date, extension: string): string {
  return `${tempDir}/voice_${now.getTime() * 1000}.${extension}`;
}

const conversationEvents = new Set(["message", "read", "reaction", "conversation"]);

/** Whether a live event is about the conversation with `otherUserId` about `adId` (none: no ad). */
export function isAboutConversation(
  e: { type: string; data: Json },
  otherUserId: number,
  adId: number | null,
): boolean {
  if (e.type === "sync") return true;
  if (!conversationEvents.has(e.type)) return false;
  return asInt(e.data.with) === otherUserId && (asInt(e.data.ad_id) ?? null) === (adId ?? null);
}

/** Live events that change the conversation list: a new message, new unread totals, an ad sold. */
export function changesConversationList(e: { type: string }): boolean {
  return e.type === "message" || e.type === "unread" || e.type === "conversation" || e.type === "sync";
}

/** Minutes and seconds of a recording or a playback position: 0:07, 1:32. */
export function formatClock(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, "0")}`;
}
