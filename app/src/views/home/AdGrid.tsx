import { memo, type RefObject, useCallback, useEffect, useState } from "react";
import { firstScreenPainted } from "../../firstScreenPainted";
import { pinRenderClock } from "../../ssr/renderClock";
import { AdGlassCard } from "../../widgets/AdGlassCard";
import type { AdRecord } from "../../widgets/adFields";
import { BannerAdWidget } from "../../widgets/BannerAdWidget";
import { WindowedList } from "../../widgets/WindowedList";
import type { RowHeights } from "../../widgets/windowLayout";
import { feedRowAt, feedRowCount } from "./feedLogic";
import styles from "./HomeScreen.module.css";

export interface AdGridProps {
  ads: readonly AdRecord[];
  onOpen: (ad: AdRecord) => void;
  scrollRef: RefObject<HTMLElement | null>;
  onNearEnd?: () => void;
}

// The first block (three rows of two) fills a phone screen below the header; it is what the first
// render holds, before anything is measured, on the server and in the browser alike.
const firstScreenRows = 3;
// The covers seen without scrolling on a phone (two rows of two) are fetched at once.
const eagerCovers = 4;

// Row sides and gaps of the grid (HomeScreen.module.css: .row, .cell).
const sidePadding = 12;
const columnGap = 10;
const rowGap = 10;
const cellProportion = 0.68;

/** A card row's height follows from the width; a banner slot takes nothing until its banner loads. */
export const feedHeights: RowHeights = {
  kindOf: (index) => feedRowAt(index).kind,
  estimate: (kind, width) => {
    if (kind === "banner") return 0;
    const cell = (width - 2 * sidePadding - columnGap) / 2;
    return cell / cellProportion + rowGap;
  },
};

/** The feed, two cards to a row, with a banner slot between blocks of six; only rows near the screen exist. */
export function AdGrid({ ads, onOpen, scrollRef, onNearEnd }: AdGridProps) {
  // Banner slots join once the feed's first page has been painted: the advertising code is not
  // part of what the first screen waits for. A slot takes no space until its banner is there.
  const [bannersOn, setBannersOn] = useState(false);
  useEffect(() => {
    // Taken over: ages count from the device's clock again.
    pinRenderClock(null);
    let live = true;
    void firstScreenPainted.then(() => {
      if (live) setBannersOn(true);
    });
    return () => {
      live = false;
    };
  }, []);

  const renderRow = useCallback(
    (index: number) => {
      const row = feedRowAt(index);
      if (row.kind === "banner") {
        return bannersOn ? <BannerAdWidget inset={{ top: 8, bottom: 8, left: 12, right: 12 }} /> : null;
      }
      return ads.slice(row.first, row.first + 2).map((ad, i) => (
        // Keyed by the ad: when a refresh puts a new ad first, a focused card keeps its own ad
        // instead of showing the next one, so Enter opens the ad a reader just heard.
        <FeedCell
          key={typeof ad.unique_code === "string" ? ad.unique_code : row.first + i}
          ad={ad}
          at={row.first + i}
          of={ads.length}
          onOpen={onOpen}
          // Past the first screen a row is built over four frames: its first card's photo and
          // price, the rest of that card, then the same for the second card. A fling pays for half
          // a card a frame (the list gives each new row four frames).
          deferred={bannersOn && (i === 0 ? "first" : "second")}
        />
      ));
    },
    [ads, onOpen, bannersOn],
  );

  return (
    <WindowedList
      className={styles.grid}
      rowClassName={(index) => (feedRowAt(index).kind === "cards" ? styles.row : styles.bannerRow)}
      testId="ad-block"
      semantics="cells"
      count={feedRowCount(ads.length)}
      heights={feedHeights}
      renderRow={renderRow}
      initialRows={firstScreenRows}
      framesPerRow={4}
      scrollRef={scrollRef}
      onNearEnd={onNearEnd}
    />
  );
}

// A page appended changes every cell's announced set size, but not its card.
const FeedCell = memo(function FeedCell({
  ad,
  at,
  of,
  onOpen,
  deferred = false,
}: {
  ad: AdRecord;
  at: number;
  of: number;
  onOpen: (ad: AdRecord) => void;
  deferred?: false | "first" | "second";
}) {
  const onTap = useCallback(() => onOpen(ad), [onOpen, ad]);
  // How far the card is built: nothing yet, its top half, all of it. A second card waits two
  // frames with nothing drawn (no render while it waits), then takes one step a frame.
  const [step, setStep] = useState<"none" | "top" | "all">(
    deferred === false ? "all" : deferred === "first" ? "top" : "none",
  );
  useEffect(() => {
    if (step === "all") return;
    let frame = requestAnimationFrame(() => {
      if (step === "top") setStep("all");
      else frame = requestAnimationFrame(() => setStep("top"));
    });
    return () => cancelAnimationFrame(frame);
  }, [step]);
  return (
    <div className={styles.cell} role="listitem" aria-posinset={at + 1} aria-setsize={of}>
      {step !== "none" && (
        <AdGlassCard
          ad={ad}
          onTap={onTap}
          cover={at === 0 ? "first" : at < eagerCovers ? "eager" : "lazy"}
          part={step}
        />
      )}
    </div>
  );
});
