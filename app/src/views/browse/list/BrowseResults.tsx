import inboxSvg from "@material-design-icons/svg/outlined/inbox.svg?raw";
import { type RefObject, useState } from "react";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import { rememberAds } from "../../../services/adRecords";
import { palette } from "../../../theme/palette";
import { asText, isObject } from "../../../utils/json";
import { BannerAdWidget } from "../../../widgets/BannerAdWidget";
import { FailureNotice } from "../../../widgets/FailureNotice";
import { Icon } from "../../../widgets/Icon";
import { WindowedList } from "../../../widgets/WindowedList";
import type { RowHeights } from "../../../widgets/windowLayout";
import { DetailCodes } from "../detailCodes";
import { BrowseAdCard } from "./BrowseAdCard";
import styles from "./BrowseResults.module.css";
import { type BrowseEntry, browseEntries, browseEntryKind } from "./browseLayout";

// The row heights of the list (BrowseAdCard: a 92 px picture, 10 px padding and a 1 px border; each
// row carries the 10 px gap below it); a banner slot is empty until its banner loads.
const browseRowHeight: Record<BrowseEntry["kind"], number> = { count: 28, ad: 124, banner: 10 };

const browseHeights: RowHeights = {
  kindOf: browseEntryKind,
  estimate: (kind) => browseRowHeight[kind as BrowseEntry["kind"]],
};

export type ResultState =
  | { status: "loading" }
  /** Every page loaded so far; `more` tells how the next page is doing. */
  | { status: "done"; ads: Ad[]; total: number; more?: "loading" | { error: unknown } }
  | { status: "error"; error: unknown };

type Ad = Record<string, unknown>;

/** The reply's ads (object entries of "ads"), "meta"."total" and the last page ("meta"."last_page", else 1). */
export function readBrowseReply(reply: Record<string, unknown>): {
  ads: Ad[];
  total: number;
  lastPage: number;
} {
  const ads = Array.isArray(reply.ads) ? reply.ads.filter(isObject) : [];
  const meta = isObject(reply.meta) ? reply.meta : {};
  const total = typeof meta.total === "number" ? Math.trunc(meta.total) : 0;
  const lastPage = typeof meta.last_page === "number" ? Math.trunc(meta.last_page) : 1;
  return { ads, total, lastPage };
}

/**
 * A further page's ads added to the ones shown. An ad already shown is not shown twice: ads
 * published meanwhile push older ones onto the next page.
 */
export function mergeAds(shown: Ad[], next: Ad[]): Ad[] {
  const seen = new Set(shown.map((ad) => asText(ad.unique_code)).filter((c) => c !== ""));
  const added = next.filter((ad) => {
    const code = asText(ad.unique_code);
    return code === "" || !seen.has(code);
  });
  return [...shown, ...added];
}

export function BrowseResults({
  result,
  onOpen,
  onRetry,
  onRetryMore,
  emptyText,
  onClearFilters,
  scrollRef,
  onNearEnd,
}: {
  result: ResultState;
  /** The screen's scroller, which the list's rows follow. */
  scrollRef: RefObject<HTMLElement | null>;
  onNearEnd?: () => void;
  /** What the empty state says when a search or filters found nothing (else "no ads found"). */
  emptyText?: string | null;
  onClearFilters?: () => void;
  onRetry: () => void;
  onRetryMore: () => void;
  onOpen: (uniqueCode: string, codes: string[], index: number) => void;
}) {
  const tr = useTr();
  const [detailCodes] = useState(() => new DetailCodes());
  if (result.status === "loading") {
    return (
      <div className={styles.center}>
        <span className={styles.spinner} role="progressbar" aria-label={translate("a11y_loading")} />
      </div>
    );
  }
  if (result.status === "error") {
    return (
      <div className={styles.center}>
        <FailureNotice className={styles.error} error={result.error} onRetry={onRetry} />
      </div>
    );
  }
  const { ads, total } = result;
  if (ads.length === 0) {
    return (
      <div className={styles.center}>
        <Icon svg={inboxSvg} size={64} color={palette.grey} />
        <p className={styles.empty}>{emptyText ?? tr.t("no_ads_found")}</p>
        {onClearFilters && (
          <button type="button" className={styles.clearFilters} onClick={onClearFilters}>
            {tr.t("filter_clear")}
          </button>
        )}
      </div>
    );
  }
  const open = (ad: Ad) => {
    const code = asText(ad.unique_code);
    if (code === "") return;
    const { codes, index } = detailCodes.of(ads, ad);
    rememberAds(ads, ad);
    onOpen(code, codes, index);
  };
  const entries = browseEntries(ads.length);
  const renderRow = (p: number) => {
    const entry = entries[p];
    if (entry.kind === "count")
      return <div className={styles.count}>{tr.t("results_count", { n: total })}</div>;
    if (entry.kind === "banner") return <BannerAdWidget inset={{ top: 4, bottom: 4 }} />;
    const ad = ads[entry.index];
    return <BrowseAdCard ad={ad} onTap={() => open(ad)} />;
  };
  return (
    <div className={styles.list} data-ad-count={ads.length}>
      <WindowedList
        count={entries.length}
        heights={browseHeights}
        renderRow={renderRow}
        rowClassName={styles.row}
        initialRows={8}
        scrollRef={scrollRef}
        onNearEnd={onNearEnd}
      />
      {result.more === "loading" && (
        <div className={styles.more}>
          <span className={styles.spinner} role="progressbar" aria-label={tr.t("a11y_loading_more")} />
        </div>
      )}
      {typeof result.more === "object" && (
        <div className={styles.more}>
          <FailureNotice className={styles.error} error={result.more.error} onRetry={onRetryMore} />
        </div>
      )}
    </div>
  );
}
