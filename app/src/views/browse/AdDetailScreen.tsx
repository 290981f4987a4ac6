import { useState } from "react";
import { formatAddress } from "../../links/address";
import { useRouteAddress } from "../../navigation";
import type { AdDetailScreenProps } from "../routes";
import styles from "./AdDetailScreen.module.css";
import { AdPage, AdPageRehearsal } from "./detail/AdPage";
import { SwipePager } from "./detail/SwipePager";

/** One ad, or the list it was opened from with a sideways swipe between its ads. */
export default function AdDetailScreen({ uniqueCode, codes, initialIndex = 0 }: AdDetailScreenProps) {
  const swipeMode = codes != null && codes.length >= 2;
  const [shownCode, setShownCode] = useState(() =>
    swipeMode
      ? (codes[Math.min(Math.max(0, Math.trunc(initialIndex) || 0), codes.length - 1)] ?? uniqueCode)
      : uniqueCode,
  );
  // The address follows the ad in view, so a reload or a shared link opens that one.
  useRouteAddress(formatAddress({ screen: "ad", code: shownCode }));
  return (
    <div className={styles.screen}>
      {swipeMode ? (
        <SwipePager
          count={codes.length}
          initialIndex={initialIndex}
          keyOf={(i) => `${i}:${codes[i]}`}
          renderPage={(i) => <AdPage code={codes[i]} positionLabel={`${i + 1}/${codes.length}`} />}
          onIndexChange={(i) => setShownCode(codes[i])}
        />
      ) : (
        <AdPage code={uniqueCode} />
      )}
    </div>
  );
}

/** The screen as a tap first draws it, from a made-up record, for `rehearse` (nothing is asked for). */
export function Rehearsal() {
  return (
    <div className={styles.screen}>
      <AdPageRehearsal />
    </div>
  );
}
