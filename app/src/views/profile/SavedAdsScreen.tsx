import favoriteSvg from "@material-design-icons/svg/outlined/favorite_border.svg?raw";
import { useTr } from "../../l10n";
import { useNavigator } from "../../navigation";
import { ApiService } from "../../services/api";
import { favoritesService } from "../../services/favoritesService";
import { queryKeys, queryStore, useQuery } from "../../services/query";
import { AppBar } from "../../widgets/AppBar";
import { type AdRecord, adCode } from "../../widgets/adFields";
import { TalvexaEmptyState } from "../../widgets/glass";
import { AdDetailScreen } from "../routes";
import { AdCollection, CollectionFrame } from "./parts/AdCollection";
import styles from "./parts/AdCollection.module.css";

interface Saved {
  ads: AdRecord[];
  /** The codes the list was loaded with (the cards' news is asked for these). */
  codes: string[];
}

/** The hearted ads, newest first, as they were saved; the server says which were sold or removed since. */
export default function SavedAdsScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const saved = useQuery<Saved>(queryKeys.savedAds, async () => {
    const ads = await favoritesService.loadAll().catch(() => []);
    return { ads, codes: ads.map(adCode).filter((c) => c !== "") };
  });
  const ads = saved.data?.ads ?? null;
  // Asked for the codes as loaded, so a card removed here asks nothing again. Offline the cards
  // show as saved, without their news.
  const codes = saved.data?.codes ?? [];
  const states =
    useQuery<Record<string, string>>(queryKeys.adStates(codes), async () =>
      codes.length === 0 ? {} : new ApiService().getAdStates(codes),
    ).data ?? {};

  const remove = async (ad: AdRecord) => {
    const code = adCode(ad);
    const shown = saved.data;
    if (shown)
      queryStore.setData<Saved>(queryKeys.savedAds, {
        ...shown,
        ads: shown.ads.filter((a) => adCode(a) !== code),
      });
    await favoritesService.remove(code).catch(() => {});
    if (ApiService.token != null && states[code] !== "gone") {
      // The server's copy follows, as the heart does; a vanished ad has nothing left to unmark.
      new ApiService().toggleFavorite(code).catch(() => {});
    }
  };

  const open = async (index: number) => {
    if (!ads) return;
    const codes = ads.map(adCode);
    await nav.push(() => <AdDetailScreen uniqueCode={codes[index]} codes={codes} initialIndex={index} />);
    // A heart taken off on the ad page leaves this list too.
    saved.refresh();
  };

  return (
    <CollectionFrame bar={<AppBar title={tr.t("saved_ads")} />}>
      {ads === null ? null : ads.length === 0 ? (
        <TalvexaEmptyState
          className={styles.empty}
          iconSvg={favoriteSvg}
          title={tr.t("no_saved_ads")}
          message={tr.t("no_saved_ads_hint")}
        />
      ) : (
        <AdCollection
          ads={ads}
          states={states}
          onOpen={(i) => void open(i)}
          onRemove={(ad) => void remove(ad)}
        />
      )}
    </CollectionFrame>
  );
}
