// Pure pieces of the home feed: reading replies, paging arithmetic and the grid's blocks.

import { isObject } from "../../utils/json";
import type { AdRecord } from "../../widgets/adFields";

function objectEntries(list: unknown[]): AdRecord[] {
  return list.filter(isObject).map((entry) => ({ ...entry }));
}

/**
 * The ads of a browse reply: its "ads" member, else its "data" member; either a list, or an object
 * whose "data" list is the page (the paginated form). Entries that are not objects are skipped.
 */
export function parseAdList(reply: unknown): AdRecord[] {
  if (!isObject(reply)) return [];
  const value = reply.ads ?? reply.data;
  if (Array.isArray(value)) return objectEntries(value);
  if (isObject(value)) {
    const inner = value.data;
    if (Array.isArray(inner)) return objectEntries(inner);
    if (inner === undefined || inner === null) return [];
    throw new Error("Invalid ad list: data is not a list");
  }
  return [];
}

function metaOf(reply: unknown): Record<string, unknown> {
  if (!isObject(reply)) return {};
  return isObject(reply.meta) ? reply.meta : {};
}

/** After the first page: more pages exist when "meta"."last_page" is at least 2 (absent or not a number: 1). */
export function hasMoreAfterFirstPage(reply: unknown): boolean {
  const last = metaOf(reply).last_page;
  const lastPage = typeof last === "number" ? Math.trunc(last) : 1;
  return lastPage >= 2;
}

/**
 * After a further page `requestedPage`: more exist when the last page is at least the next one. An
 * absent "last_page" counts as the page just loaded, one that is not a number as the next page.
 */
export function hasMoreAfterPage(reply: unknown, requestedPage: number): boolean {
  const nextPage = requestedPage + 1;
  const meta = metaOf(reply);
  const last = meta.last_page;
  let lastPage: number;
  if (last === undefined || last === null) lastPage = requestedPage;
  else if (typeof last === "number") lastPage = Math.trunc(last);
  else lastPage = nextPage;
  return lastPage >= nextPage;
}

/** A row of the feed: two cards from ad `first`, or the banner slot after block `block`. */
export type FeedRow = { kind: "cards"; first: number } | { kind: "banner"; block: number };

/**
 * The feed's rows: ads two to a row in blocks of three rows (six ads), with a banner slot between
 * blocks (none after the last one). Worked out per index, so a feed of thousands of ads needs no
 * list of its rows, and a row keeps its index as pages are appended.
 */
export function feedRowAt(index: number): FeedRow {
  const block = Math.floor(index / 4);
  const place = index % 4;
  return place === 3 ? { kind: "banner", block } : { kind: "cards", first: (block * 3 + place) * 2 };
}

export function feedRowCount(adCount: number): number {
  return Math.ceil(adCount / 2) + Math.max(0, Math.ceil(adCount / 6) - 1);
}

/** The bell's badge: nothing at 0, the number up to 99, "99+" from 100. */
export function unreadBadgeText(count: number): string | null {
  if (count <= 0) return null;
  return count >= 100 ? "99+" : String(count);
}

/** How strongly the pinned header blurs and darkens for a scrolled distance. */
export function headerStrength(scrolled: number): { blur: number; alpha: number } {
  const strength = Math.min(1, Math.max(0, scrolled / 20));
  return { blur: 18 * strength, alpha: 0.7 * strength };
}
