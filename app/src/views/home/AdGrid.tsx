import { memo } from "react";
import { AdGlassCard } from "../../widgets/AdGlassCard";
import type { AdRecord } from "../../widgets/adFields";
import { BannerAdWidget } from "../../widgets/BannerAdWidget";
import { blocksOf } from "./feedLogic";
import styles from "./HomeScreen.module.css";

export interface AdGridProps {
  ads: readonly AdRecord[];
  onOpen: (ad: AdRecord) => void;
}

/** The feed in blocks of six, two columns each, with a banner slot between blocks. */
export function AdGrid({ ads, onOpen }: AdGridProps) {
  const blocks = blocksOf(ads, 6);
  return (
    <div className={styles.grid}>
      {blocks.map((block, i) => (
        <div key={i} className={styles.blockWrap}>
          <AdBlock ads={block} onOpen={onOpen} />
          {i < blocks.length - 1 && <BannerAdWidget inset={{ top: 8, bottom: 8, left: 12, right: 12 }} />}
        </div>
      ))}
    </div>
  );
}

// A block re-renders only when one of its own ads changes, so appending a page renders only the
// new blocks (and the one that was filled up).
const AdBlock = memo(
  function AdBlock({ ads, onOpen }: { ads: readonly AdRecord[]; onOpen: (ad: AdRecord) => void }) {
    return (
      <div className={styles.block} data-testid="ad-block">
        {ads.map((ad, i) => (
          <div key={i} className={styles.cell}>
            <AdGlassCard ad={ad} onTap={() => onOpen(ad)} />
          </div>
        ))}
      </div>
    );
  },
  (a, b) => a.onOpen === b.onOpen && a.ads.length === b.ads.length && a.ads.every((ad, i) => ad === b.ads[i]),
);
