import favoriteSvg from "@material-design-icons/svg/outlined/favorite_border.svg?raw";
import { useEffect, useState } from "react";
import { useTr } from "../../l10n";
import { useMounted, useNavigator } from "../../navigation";
import { ApiService } from "../../services/api";
import { favoritesService } from "../../services/favoritesService";
import { AppBar } from "../../widgets/AppBar";
import { type AdRecord, adCode } from "../../widgets/adFields";
import { TalvexaEmptyState } from "../../widgets/glass";
import { AdDetailScreen } from "../routes";
import { AdCollection, CollectionFrame } from "./parts/AdCollection";
import styles from "./parts/AdCollection.module.css";

/** The hearted ads, newest first, as they were saved; the server says which were sold or removed since. */
export default function SavedAdsScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [ads, setAds] = useState<AdRecord[] | null>(null);
  const [states, setStates] = useState<Record<string, string>>({});

  const load = async () => {
    const list = await favoritesService.loadAll().catch(() => []);
    if (!isMounted()) return;
    setAds(list);
    try {
      const answer = await new ApiService().getAdStates(list.map(adCode).filter((c) => c !== ""));
      if (isMounted()) setStates(answer);
    } catch {
      // Offline: the cards show as saved, without their news.
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the list loads once, when the screen is created
  useEffect(() => {
    void load();
  }, []);

  const remove = async (ad: AdRecord) => {
    const code = adCode(ad);
    setAds((list) => list?.filter((a) => adCode(a) !== code) ?? null);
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
    if (isMounted()) void load();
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
