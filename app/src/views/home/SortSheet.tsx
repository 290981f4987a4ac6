import checkedSvg from "@material-design-icons/svg/outlined/radio_button_checked.svg?raw";
import uncheckedSvg from "@material-design-icons/svg/outlined/radio_button_unchecked.svg?raw";
import { useTr } from "../../l10n";
import { palette } from "../../theme/palette";
import { Icon } from "../../widgets/Icon";
import styles from "./HomeScreen.module.css";
import { type SortCode, sortCodes } from "./useHomeFeed";

/** The sort choice; picking an option (also the current one) closes the sheet with its code. */
export function SortSheet({ current, onPick }: { current: SortCode; onPick: (code: SortCode) => void }) {
  const tr = useTr();
  return (
    <div className={styles.sortSheet}>
      <div className={styles.sortTitle} data-dialog-title>
        {tr.t("sort_by")}
      </div>
      <div role="radiogroup" aria-label={tr.t("sort_by")}>
        {sortCodes.map(({ code, label }) => {
          const selected = code === current;
          return (
            <button
              key={code}
              type="button"
              role="radio"
              aria-checked={selected}
              className={`${styles.sortOption} ${selected ? styles.sortOptionSelected : ""}`}
              onClick={() => onPick(code)}
            >
              <Icon
                svg={selected ? checkedSvg : uncheckedSvg}
                size={22}
                color={selected ? palette.accent : palette.grey}
              />
              <span>{tr.t(label)}</span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
