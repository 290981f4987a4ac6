// Readings of the seller's own ad records and the figures the ads page derives from them.
// Ads come from several backend versions, so every reader tolerates missing or odd values.

import { translate } from "../../../l10n/AppTranslations";
import { groupNumber, persianDigits } from "../../../utils/digits";
import { asCount, asText, isObject } from "../../../utils/json";
import { currencyWord, parseIsoDate } from "../../../widgets/adFields";
import { myAdsTexts } from "./texts";

export type AdMap = Record<string, unknown>;

export type FilterCode = "all" | "active" | "review" | "scheduled" | "attention";

/** The first key whose value is neither missing nor null. */
function firstPresent(ad: AdMap, keys: readonly string[]): unknown {
  for (const k of keys) {
    const v = ad[k];
    if (v !== undefined && v !== null) return v;
  }
  return undefined;
}

/** The ad list out of any of the reply shapes the seller endpoint has used. */
export function parseAdList(body: AdMap): AdMap[] {
  const member = firstPresent(body, ["ads", "data"]);
  let list: unknown = member;
  if (isObject(member)) list = firstPresent(member, ["data", "ads"]);
  if (!Array.isArray(list)) return [];
  return list.filter(isObject).map((ad) => ({ ...ad }));
}

export function adStatus(ad: AdMap): string {
  const v = firstPresent(ad, ["status", "moderation_status"]);
  return v === undefined ? "published" : asText(v);
}

export function adPublishTime(ad: AdMap): Date | null {
  const v = firstPresent(ad, ["publish_at", "scheduled_at", "published_at", "created_at"]);
  if (v === undefined) return null;
  if (v instanceof Date) return v;
  return parseIsoDate(asText(v));
}

export function adQuality(ad: AdMap): number {
  return Math.min(100, Math.max(0, asCount(firstPresent(ad, ["quality_score", "score"]))));
}

export function adViews(ad: AdMap): number {
  return asCount(firstPresent(ad, ["real_views_count", "views_count", "views"]));
}

export function adSaves(ad: AdMap): number {
  return asCount(firstPresent(ad, ["favorites_count", "saves_count", "bookmarks_count"]));
}

export function adCode(ad: AdMap): string {
  const v = ad.unique_code;
  return v === undefined || v === null ? "" : asText(v);
}

/** The media reference of the cover, still to be resolved; null when the ad has none. */
export function adCoverRef(ad: AdMap): string | null {
  const direct = firstPresent(ad, ["cover_image", "image_url"]);
  if (typeof direct === "string" && direct !== "") return direct;
  const images = ad.images;
  if (!Array.isArray(images) || images.length === 0) return null;
  const first = images[0];
  if (typeof first === "string") return first;
  if (isObject(first)) {
    const ref = firstPresent(first, ["url", "path"]);
    return ref === undefined ? null : asText(ref);
  }
  return null;
}

export function adPrice(ad: AdMap): string {
  const type = asText(ad.price_type);
  if (type === "free") return myAdsTexts.free;
  if (type === "negotiable") return myAdsTexts.negotiable;
  const raw = ad.price;
  if (raw === undefined || raw === null) return "—";
  let amount: number;
  if (typeof raw === "number") {
    if (!Number.isFinite(raw)) return "—";
    amount = Math.trunc(raw);
  } else {
    const text = asText(raw);
    if (!/^[+-]?\d+$/.test(text)) return "—";
    amount = Number(text);
  }
  return `${groupNumber(amount)} ${currencyWord(asText(ad.currency))}`;
}

/** Views in short form, in Persian digits and the interface language's word: ۹۹۹, ۱٫۵ هزار, ۱۲ هزار, ۱٫۲ میلیون. */
export function compactNumber(n: number): string {
  if (n >= 1_000_000) {
    return translate("count_millions", { n: persianDigits((n / 1_000_000).toFixed(n < 10_000_000 ? 1 : 0)) });
  }
  if (n < 1000) return persianDigits(String(n));
  return translate("count_thousands", { n: persianDigits((n / 1000).toFixed(n < 10_000 ? 1 : 0)) });
}

const two = (n: number) => String(n).padStart(2, "0");

/** 2024/03/05 · 09:07, device local time. */
export function shortDate(d: Date): string {
  return `${d.getFullYear()}/${two(d.getMonth() + 1)}/${two(d.getDate())} · ${two(d.getHours())}:${two(d.getMinutes())}`;
}

export function isActive(status: string): boolean {
  return status === "active" || status === "published";
}

export function passesFilter(ad: AdMap, filter: FilterCode, now: Date): boolean {
  const status = adStatus(ad);
  switch (filter) {
    case "all":
      return true;
    case "active":
      return isActive(status);
    case "review":
      return status === "pending" || status === "pending_review" || status === "checking";
    case "scheduled": {
      if (status === "scheduled") return true;
      const at = adPublishTime(ad);
      return at !== null && at.getTime() > now.getTime();
    }
    case "attention":
      return status === "rejected" || status === "blocked";
  }
}

/** The ads the list shows: matching the search text (title or code) and the filter, in backend order. */
export function visibleAds(ads: readonly AdMap[], search: string, filter: FilterCode, now: Date): AdMap[] {
  const q = search.trim().toLowerCase();
  return ads.filter((ad) => {
    if (q !== "") {
      const title = asText(ad.title).toLowerCase();
      if (!title.includes(q) && !adCode(ad).toLowerCase().includes(q)) return false;
    }
    return passesFilter(ad, filter, now);
  });
}

export interface Portfolio {
  count: number;
  totalViews: number;
  active: number;
  /** 0 when no ad has a score yet. */
  averageQuality: number;
  drafts: number;
}

export function portfolio(ads: readonly AdMap[], drafts: number): Portfolio {
  const scored = ads.map(adQuality).filter((s) => s >= 1);
  const sum = scored.reduce((a, b) => a + b, 0);
  return {
    count: ads.length + drafts,
    totalViews: ads.reduce((a, ad) => a + adViews(ad), 0),
    active: ads.filter((ad) => isActive(adStatus(ad))).length,
    averageQuality: scored.length === 0 ? 0 : Math.trunc(sum / scored.length),
    drafts,
  };
}

/** Filled fraction of each bar for the first 12 ads; a bar never drops below an 18 % stub. */
export function barFractions(ads: readonly AdMap[]): number[] {
  const views = ads.slice(0, 12).map(adViews);
  if (views.length === 0) return [];
  const max = Math.min(1073741824, Math.max(1, ...views));
  return views.map((v) => Math.min(1, Math.max(0.18, (v / max) * 0.82 + 0.18)));
}

export const qualityColors = {
  none: "#A5B0AE",
  low: "#F05454",
  mid: "#FFC24B",
  high: "#19D3A2",
} as const;

export function qualityColor(score: number): string {
  if (score === 0) return qualityColors.none;
  if (score < 55) return qualityColors.low;
  if (score < 80) return qualityColors.mid;
  return qualityColors.high;
}
