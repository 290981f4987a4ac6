import deleteSvg from "@material-design-icons/svg/outlined/delete_outline.svg?raw";
import type { ReactNode } from "react";
import { useTr } from "../../../l10n";
import { AdGlassCard } from "../../../widgets/AdGlassCard";
import { type AdRecord, adCode } from "../../../widgets/adFields";
import { Icon } from "../../../widgets/Icon";
import styles from "./AdCollection.module.css";

/** What became of a remembered ad; "unknown" until the server has said (or when it could not). */
export type AdState = "published" | "sold" | "gone" | "unknown";

export interface AdCollectionProps {
  ads: readonly AdRecord[];
  onOpen: (index: number) => void;
  states?: Readonly<Record<string, string>>;
  onRemove?: (ad: AdRecord) => void;
}

export function stateOf(states: Readonly<Record<string, string>> | undefined, ad: AdRecord): AdState {
  const s = states?.[adCode(ad)];
  return s === "published" || s === "sold" || s === "gone" ? s : "unknown";
}

/** Remembered ads as the feed's cards, two to a row; sold and vanished ones are marked as such. */
export function AdCollection({ ads, onOpen, states, onRemove }: AdCollectionProps) {
  const tr = useTr();
  return (
    <div className={styles.grid}>
      {ads.map((ad, i) => {
        const state = stateOf(states, ad);
        let mark: ReactNode = null;
        if (state === "gone" || state === "sold") {
          mark = (
            <span className={styles.mark} data-testid="ad-state">
              {tr.t(state === "gone" ? "ad_gone" : "ad_sold")}
            </span>
          );
        }
        return (
          <div key={adCode(ad) || i} className={styles.item} data-testid="collection-item">
            <div className={`${styles.cell} ${state === "gone" ? styles.faded : ""}`}>
              <AdGlassCard ad={ad} onTap={() => onOpen(i)} />
              {mark}
            </div>
            {onRemove && (
              <button type="button" className={styles.remove} onClick={() => onRemove(ad)}>
                <Icon svg={deleteSvg} size={18} />
                {tr.t("remove_saved")}
              </button>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The screen frame both lists share: title bar, scroll area, empty state or grid. */
export function CollectionFrame({ bar, children }: { bar: ReactNode; children: ReactNode }) {
  return (
    <div className={styles.screen}>
      {bar}
      <div className={styles.scroll}>{children}</div>
    </div>
  );
}
