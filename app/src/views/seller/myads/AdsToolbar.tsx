import campaignSvg from "@material-design-icons/svg/outlined/campaign.svg?raw";
import closeSvg from "@material-design-icons/svg/outlined/close.svg?raw";
import errorSvg from "@material-design-icons/svg/outlined/error_outline.svg?raw";
import gridSvg from "@material-design-icons/svg/outlined/grid_view.svg?raw";
import hourglassSvg from "@material-design-icons/svg/outlined/hourglass_top.svg?raw";
import scheduleSvg from "@material-design-icons/svg/outlined/schedule.svg?raw";
import searchSvg from "@material-design-icons/svg/outlined/search.svg?raw";
import { translate } from "../../../l10n/AppTranslations";
import { Icon } from "../../../widgets/Icon";
import styles from "./MyAds.module.css";
import type { FilterCode } from "./myAdsLogic";
import { myAdsTexts } from "./texts";

const FILTERS: { code: FilterCode; label: string; icon: string }[] = [
  { code: "all", label: myAdsTexts.filterAll, icon: gridSvg },
  { code: "active", label: myAdsTexts.filterActive, icon: campaignSvg },
  { code: "review", label: myAdsTexts.filterReview, icon: hourglassSvg },
  { code: "scheduled", label: myAdsTexts.filterScheduled, icon: scheduleSvg },
  { code: "attention", label: myAdsTexts.filterAttention, icon: errorSvg },
];

export interface AdsToolbarProps {
  search: string;
  onSearch: (text: string) => void;
  filter: FilterCode;
  onFilter: (code: FilterCode) => void;
}

/** Search box and status chips; both only narrow the list already loaded. */
export function AdsToolbar({ search, onSearch, filter, onFilter }: AdsToolbarProps) {
  return (
    <div className={styles.toolbar}>
      <label className={styles.searchBox}>
        <Icon svg={searchSvg} size={20} color="#A5B0AE" />
        <input
          type="search"
          dir="auto"
          className={styles.searchInput}
          placeholder={myAdsTexts.searchHint}
          aria-label={myAdsTexts.searchHint}
          value={search}
          onChange={(e) => onSearch(e.target.value)}
        />
        {search !== "" ? (
          <button
            type="button"
            className={styles.clearButton}
            aria-label={translate("a11y_clear")}
            onClick={() => onSearch("")}
          >
            <Icon svg={closeSvg} size={18} />
          </button>
        ) : null}
      </label>
      <div className={styles.chips} role="tablist">
        {FILTERS.map((f) => (
          <button
            key={f.code}
            type="button"
            role="tab"
            aria-selected={f.code === filter}
            className={`${styles.chip} ${f.code === filter ? styles.chipSelected : ""}`}
            onClick={() => onFilter(f.code)}
          >
            <Icon svg={f.icon} size={16} />
            {f.label}
          </button>
        ))}
      </div>
    </div>
  );
}
