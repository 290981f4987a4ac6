// Readings of one ad's statistics and quality score, with the fallbacks used when they cannot load.

import { translate } from "../../../l10n/AppTranslations";
import type { SellerApi } from "../../../services/api/seller";
import { asCount, asText, isObject } from "../../../utils/json";
import { perfTexts } from "./texts";

export type JsonMap = Record<string, unknown>;
export type RangeCode = "7d" | "30d";

export interface PerformanceData {
  stats: JsonMap;
  quality: JsonMap;
}

/** The value's text form as a decimal integer ("40", not 40.5 or "abc"); null otherwise. */
export function parseIntText(v: unknown): number | null {
  if (v === undefined || v === null) return null;
  const text = asText(v);
  return /^[+-]?\d+$/.test(text) ? Number(text) : null;
}

/** Only the object elements of a list, each copied; anything else is an empty list. */
export function asMapList(v: unknown): JsonMap[] {
  return Array.isArray(v) ? v.filter(isObject).map((o) => ({ ...o })) : [];
}

function fallback(ad: JsonMap): PerformanceData {
  return {
    stats: { total_views: ad.real_views_count ?? ad.views_count ?? 0 },
    quality: { score: ad.quality_score ?? 0, suggestions: [] },
  };
}

type StatsClient = Pick<SellerApi, "getAdViewStats" | "getAdQualityScore">;

/** Never fails: whatever cannot be loaded falls back to the figures in the ad record. */
export async function loadPerformance(
  api: StatsClient,
  ad: JsonMap,
  range: RangeCode,
): Promise<PerformanceData> {
  const id = parseIntText(ad.id);
  const base = fallback(ad);
  if (id === null) return base;
  let stats = base.stats;
  let quality = base.quality;
  try {
    stats = await api.getAdViewStats(id, range);
  } catch {
    // The record's own figures stand in.
  }
  try {
    quality = await api.getAdQualityScore(id);
  } catch {
    // As above.
  }
  return { stats, quality };
}

export interface Performance {
  totalViews: number;
  /** null: the metric is locked (the statistics carry no such key). */
  uniqueViewers: number | null;
  chart: number[];
  sources: { label: string; pct: number }[];
  hourly: { label: string; pct: number }[];
  score: number;
  suggestions: { label: string; points: number; done: boolean }[];
}

const SOURCE_LABELS: Record<string, string> = {
  search: perfTexts.srcSearch,
  home: perfTexts.srcHome,
  shop: perfTexts.srcShop,
  share: perfTexts.srcShare,
};

export function clampPct(v: unknown): number {
  return Math.min(100, Math.max(0, asCount(v)));
}

export function readPerformance(data: PerformanceData, ad: JsonMap): Performance {
  const { stats, quality } = data;
  const rawScore = quality.score ?? ad.quality_score;
  return {
    totalViews: parseIntText(stats.total_views) ?? 0,
    uniqueViewers: "unique_viewers" in stats ? (parseIntText(stats.unique_viewers) ?? 0) : null,
    chart: asMapList(stats.chart).map((p) => asCount(p.views)),
    sources: asMapList(stats.sources).map((s) => ({
      label: SOURCE_LABELS[asText(s.source)] ?? perfTexts.srcDirect,
      pct: clampPct(s.pct),
    })),
    hourly: asMapList(stats.hourly).map((h) => ({
      label: h.hour_range === undefined || h.hour_range === null ? perfTexts.srcDirect : asText(h.hour_range),
      pct: clampPct(h.pct),
    })),
    score: parseIntText(rawScore) ?? 0,
    suggestions: asMapList(quality.suggestions).map((s) => ({
      label: asText(s.label),
      points: asCount(s.points),
      done: s.done === true,
    })),
  };
}

/** Up when the later part of the chart has at least as many views as the earlier half. */
export function trendIsUp(values: readonly number[]): boolean {
  const half = Math.max(1, Math.floor(values.length / 2));
  const sum = (xs: readonly number[]) => xs.reduce((a, b) => a + b, 0);
  return sum(values.slice(half)) >= sum(values.slice(0, half));
}

/** Plot positions in an area of w × h, with a margin of 7 above and below. */
export function chartPoints(values: readonly number[], w: number, h: number): [number, number][] {
  const max = Math.max(1, ...values);
  const n = values.length;
  return values.map((v, i) => [n === 1 ? w / 2 : (w * i) / (n - 1), h - (v / max) * (h - 14) - 7]);
}

export function ringColor(score: number): string {
  if (score < 50) return "#F05454";
  if (score < 75) return "#FFC24B";
  return "#19D3A2";
}

export function verdict(score: number): string {
  if (score >= 80) return perfTexts.verdictHigh;
  if (score >= 55) return perfTexts.verdictMid;
  return perfTexts.verdictLow;
}

export function statusLine(ad: JsonMap): { live: boolean; text: string } {
  const status = ad.status === undefined || ad.status === null ? "active" : asText(ad.status);
  if (status === "active" || status === "published") return { live: true, text: perfTexts.live };
  switch (status) {
    case "scheduled":
      return { live: false, text: perfTexts.scheduled };
    case "pending":
    case "pending_review":
      return { live: false, text: perfTexts.pending };
    case "rejected":
      return { live: false, text: perfTexts.rejected };
    default:
      return { live: false, text: translate("perf_status", { status }) };
  }
}
