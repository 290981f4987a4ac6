import deleteSvg from "@material-design-icons/svg/outlined/delete_sweep.svg?raw";
import historySvg from "@material-design-icons/svg/outlined/history.svg?raw";
import { useTr } from "../../l10n";
import { useNavigator } from "../../navigation";
import { queryKeys, useMutation, useQuery } from "../../services/query";
import { recentViewsService } from "../../services/recentViewsService";
import { AppBar } from "../../widgets/AppBar";
import { type AdRecord, adCode } from "../../widgets/adFields";
import { TalvexaEmptyState } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { AdDetailScreen } from "../routes";
import { AdCollection, CollectionFrame } from "./parts/AdCollection";
import styles from "./parts/AdCollection.module.css";

/** The last fifty ads opened on this phone, newest first. */
export default function RecentViewsScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const list = useQuery<AdRecord[]>(queryKeys.recentViews, () =>
    recentViewsService.loadAll().catch(() => []),
  );
  const ads = list.data;
  const clearing = useMutation(() => recentViewsService.clear().catch(() => {}), {
    invalidates: [queryKeys.recentViews],
  });

  const open = async (index: number) => {
    if (!ads) return;
    const codes = ads.map(adCode);
    await nav.push(() => <AdDetailScreen uniqueCode={codes[index]} codes={codes} initialIndex={index} />);
    // The ad just opened is now the newest.
    list.refresh();
  };

  const bar = (
    <AppBar
      title={tr.t("recent_views")}
      actions={
        ads && ads.length > 0 ? (
          <button
            type="button"
            className="tvx-icon-button"
            aria-label={tr.t("clear_recent_views")}
            title={tr.t("clear_recent_views")}
            onClick={() => void clearing.run()}
          >
            <Icon svg={deleteSvg} />
          </button>
        ) : null
      }
    />
  );

  return (
    <CollectionFrame bar={bar}>
      {ads === null ? null : ads.length === 0 ? (
        <TalvexaEmptyState
          className={styles.empty}
          iconSvg={historySvg}
          title={tr.t("recent_views")}
          message={tr.t("no_recent_views")}
        />
      ) : (
        <AdCollection ads={ads} onOpen={(i) => void open(i)} />
      )}
    </CollectionFrame>
  );
}
