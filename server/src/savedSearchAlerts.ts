import { type AdFacts, adKeys, canonicalFilters, matchesSaved } from "./lib/savedSearch.js";
import { notify } from "./notify.js";
import { type RepoContext, type Tx, transaction } from "./repos/db.js";
import { readRates, toAfghani } from "./repos/rates.js";
import {
  adForAlerts,
  candidatesFor,
  claimAlerts,
  markAlertDelivered,
  pendingAlerts,
} from "./repos/savedSearches.js";

// When an ad goes public, the users whose saved searches it meets are told, once each. The
// saved searches that could match are found through their anchors (an index lookup per key of
// the ad), and only those are tested, in memory, against the one ad, so approving stays fast
// however many searches are saved. The alerts are claimed in the publishing transaction (the
// ad and its alerts land together; a failed publication tells nobody) and their notifications
// written right after it, by whoever published (the admin command, the scheduled job), and by
// the job's next round for anything a stopped process left behind.

function clip(text: string, max: number): string {
  const t = text.replace(/\s+/g, " ").trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

/** The alert's texts, in the language of the user who saved the search. */
export function savedSearchNotice(language: string, adTitle: string, query: string) {
  const title = clip(adTitle, 60);
  const q = clip(query, 40);
  if (language === "pashto")
    return {
      title: "ستاسو د لټون لپاره نوی اعلان",
      body: q
        ? `«${title}» ستاسو د «${q}» لټون سره سمون لري.`
        : `«${title}» ستاسو له خوندي شوي لټون سره سمون لري.`,
    };
  return {
    title: "آگهی تازه برای جستجوی شما",
    body: q ? `«${title}» با جستجوی «${q}» شما جور است.` : `«${title}» با جستجوی ذخیره‌شده شما جور است.`,
  };
}

/** Claims the alerts of a just-published ad for every other user whose saved search it meets; returns how many. */
export async function claimSavedSearchAlerts(
  ctx: RepoContext,
  adId: number,
  now: Date,
  tx?: Tx,
): Promise<number> {
  const ad = await adForAlerts(ctx, adId, tx);
  if (ad?.status !== "published") return 0;
  const tokens = `${ad.search_title} ${ad.search_body}`.split(" ").filter((w) => w !== "");
  const candidates = await candidatesFor(ctx, adKeys({ tokens, categories: ad.categories }), ad.user_id, tx);
  if (candidates.length === 0) return 0;
  const rates = await readRates(ctx, tx);
  const facts: AdFacts = {
    tokens,
    categories: ad.categories,
    isUrgent: ad.is_urgent === 1,
    priceAfn:
      ad.price_type === "free"
        ? 0
        : ad.price_type === "negotiable"
          ? null
          : toAfghani(ad.discount_price || ad.price, ad.currency, rates),
    priceType: ad.price_type,
    cityId: ad.city_id,
    province: ad.province,
    hasPhotos: ad.has_photos,
  };
  const rate = (c: string) => rates[c as keyof typeof rates] ?? 1;
  const matches = new Map<number, number>();
  for (const c of candidates) {
    if (matches.has(c.user_id)) continue;
    if (matchesSaved({ query: c.query, filters: storedFilters(c.filters) }, facts, rate))
      matches.set(c.user_id, c.id);
  }
  const rows = [...matches].map(([user_id, saved_search_id]) => ({ user_id, saved_search_id }));
  return claimAlerts(ctx, ad.id, rows, now.toISOString(), tx);
}

function storedFilters(text: string | null): ReturnType<typeof canonicalFilters> {
  try {
    return canonicalFilters(JSON.parse(text ?? "{}"));
  } catch {
    // A damaged row is read as no filters rather than stopping the publication.
    return {};
  }
}

/**
 * Writes the notifications of claimed alerts (all of them, a batch at a time); returns how
 * many. Each alert is marked delivered with its notification, so two processes delivering at
 * once write each one once.
 */
export async function deliverSavedSearchAlerts(ctx: RepoContext, now: Date): Promise<number> {
  let sent = 0;
  for (;;) {
    const batch = await pendingAlerts(ctx, 100);
    if (batch.length === 0) return sent;
    await transaction(ctx, async (tx) => {
      for (const a of batch) {
        if (!(await markAlertDelivered(ctx, a.ad_id, a.user_id, now.toISOString(), tx))) continue;
        // A search deleted in between, or an ad taken down before its alert went out.
        if (a.saved_search_id == null || a.query == null || a.status !== "published") continue;
        sent++;
        await notify(
          ctx,
          a.user_id,
          {
            type: "saved_search",
            ...savedSearchNotice(a.language, a.title, a.query),
            data: {
              saved_search_id: a.saved_search_id,
              ad_code: a.unique_code,
              q: a.query,
              filters: storedFilters(a.filters),
            },
          },
          now,
          tx,
        );
      }
    });
  }
}
