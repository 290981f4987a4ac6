import deleteSvg from "@material-design-icons/svg/outlined/delete_sweep.svg?raw";
import historySvg from "@material-design-icons/svg/outlined/history.svg?raw";
import { useEffect, useState } from "react";
import { useTr } from "../../l10n";
import { useMounted, useNavigator } from "../../navigation";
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
  const isMounted = useMounted();
  const [ads, setAds] = useState<AdRecord[] | null>(null);

  const load = async () => {
    const list = await recentViewsService.loadAll().catch(() => []);
    if (isMounted()) setAds(list);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, when the screen is created
  useEffect(() => {
    void load();
  }, []);

  const clear = async () => {
    await recentViewsService.clear().catch(() => {});
    if (isMounted()) setAds([]);
  };

  const open = async (index: number) => {
    if (!ads) return;
    const codes = ads.map(adCode);
    await nav.push(() => <AdDetailScreen uniqueCode={codes[index]} codes={codes} initialIndex={index} />);
    if (isMounted()) void load();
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
            onClick={() => void clear()}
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
