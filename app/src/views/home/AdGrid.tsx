import { memo, type ReactNode, startTransition, useEffect, useRef, useState } from "react";
import { firstScreenPainted } from "../../firstScreenPainted";
import { pinRenderClock } from "../../ssr/renderClock";
import { AdGlassCard } from "../../widgets/AdGlassCard";
import type { AdRecord } from "../../widgets/adFields";
import { BannerAdWidget } from "../../widgets/BannerAdWidget";
import { blocksOf } from "./feedLogic";
import styles from "./HomeScreen.module.css";

export interface AdGridProps {
  ads: readonly AdRecord[];
  onOpen: (ad: AdRecord) => void;
}

// One block of six fills a phone screen below the header.
const firstScreenBlocks = 1;
// The covers seen without scrolling on a phone (two rows of two) are fetched at once.
const eagerCovers = 4;

/** The feed in blocks of six, two columns each, with a banner slot between blocks. */
export function AdGrid({ ads, onOpen }: AdGridProps) {
  const blocks = blocksOf(ads, 6);
  // On the grid's first render only the blocks of the first screen are built; the rest follow once
  // their nearness is known, after that first frame has been painted. Blocks added later (further
  // pages) are built at once, inside the transition that appends them.
  const shown = useRef(false);
  // Banner slots join once the feed's first page has been painted: the advertising code is not
  // part of what the first screen waits for. A slot takes no space until its banner is there.
  const [bannersOn, setBannersOn] = useState(false);
  useEffect(() => {
    shown.current = true;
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
  return (
    <div className={styles.grid}>
      {blocks.map((block, i) => (
        <NearViewport key={i} eager={shown.current || i < firstScreenBlocks}>
          <AdBlock ads={block} onOpen={onOpen} eagerCovers={i === 0 ? eagerCovers : 0} />
          {bannersOn && i < blocks.length - 1 && (
            <BannerAdWidget inset={{ top: 8, bottom: 8, left: 12, right: 12 }} />
          )}
        </NearViewport>
      ))}
    </div>
  );
}

// A block re-renders only when one of its own ads changes, so appending a page renders only the
// new blocks (and the one that was filled up).
const AdBlock = memo(
  function AdBlock({
    ads,
    onOpen,
    eagerCovers,
  }: {
    ads: readonly AdRecord[];
    onOpen: (ad: AdRecord) => void;
    eagerCovers: number;
  }) {
    return (
      <div className={styles.block} data-testid="ad-block">
        {ads.map((ad, i) => (
          // Keyed by the ad: when a refresh puts a new ad first, a focused card keeps its own ad
          // instead of showing the next one, so Enter opens the ad a reader just heard.
          <div key={typeof ad.unique_code === "string" ? ad.unique_code : i} className={styles.cell}>
            <AdGlassCard
              ad={ad}
              onTap={() => onOpen(ad)}
              cover={i === 0 && eagerCovers > 0 ? "first" : i < eagerCovers ? "eager" : "lazy"}
            />
          </div>
        ))}
      </div>
    );
  },
  (a, b) =>
    a.onOpen === b.onOpen &&
    a.eagerCovers === b.eagerCovers &&
    a.ads.length === b.ads.length &&
    a.ads.every((ad, i) => ad === b.ads[i]),
);

/**
 * Renders its block only while it is within a few screens of the visible part of the feed; further
 * away it keeps just its measured height. A feed scrolled through a thousand ads thus holds a few
 * dozen cards in the document instead of a thousand, which keeps style work and memory flat.
 */
function NearViewport({ eager, children }: { eager: boolean; children: ReactNode }) {
  const ref = useRef<HTMLDivElement>(null);
  // The server renders what the browser's first render builds (the eager blocks), so the page hydrates as is.
  const [near, setNear] = useState(
    () => eager || (typeof window !== "undefined" && typeof IntersectionObserver === "undefined"),
  );
  const height = useRef<number | null>(null);
  // Only a block that has been built has a height worth keeping; an unbuilt one takes the intrinsic size.
  const built = useRef(near);
  if (near) built.current = true;
  useEffect(() => {
    const el = ref.current;
    if (!el || typeof IntersectionObserver === "undefined") return;
    const root = el.closest("[data-feed-scroll]");
    const observer = new IntersectionObserver(
      ([entry]) => {
        // A feed covered by another screen is not rendered at all: its blocks report no size then,
        // and must stay as they are so the feed comes back unchanged, at the same scroll offset.
        if (entry.boundingClientRect.height === 0 && built.current) return;
        if (!entry.isIntersecting && built.current) height.current = entry.boundingClientRect.height;
        // A transition: React builds the block's cards in slices between frames, so a fast fling
        // that brings several blocks near at once never blocks the scroll for long.
        startTransition(() => setNear(entry.isIntersecting));
      },
      { root, rootMargin: "1600px 0px" },
    );
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return (
    <div
      ref={ref}
      className={styles.blockWrap}
      style={!near && height.current ? { blockSize: height.current } : undefined}
    >
      {near ? children : null}
    </div>
  );
}
