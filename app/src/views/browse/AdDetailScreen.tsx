import type { AdDetailScreenProps } from "../routes";
import styles from "./AdDetailScreen.module.css";
import { AdPage } from "./detail/AdPage";
import { SwipePager } from "./detail/SwipePager";

/** One ad, or the list it was opened from with a sideways swipe between its ads. */
export default function AdDetailScreen({ uniqueCode, codes, initialIndex = 0 }: AdDetailScreenProps) {
  const swipeMode = codes != null && codes.length >= 2;
  return (
    <div className={styles.screen}>
      {swipeMode ? (
        <SwipePager
          count={codes.length}
          initialIndex={initialIndex}
          keyOf={(i) => `${i}:${codes[i]}`}
          renderPage={(i) => <AdPage code={codes[i]} positionLabel={`${i + 1}/${codes.length}`} />}
        />
      ) : (
        <AdPage code={uniqueCode} />
      )}
    </div>
  );
}
