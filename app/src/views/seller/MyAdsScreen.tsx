import addSvg from "@material-design-icons/svg/outlined/add.svg?raw";
import cloudOffSvg from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import { useMemo, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import type { AdDraft } from "../../models/AdDraft";
import { useMounted, useNavigator, useRouteAddress } from "../../navigation";
import { platform } from "../../platform";
import { AdDraftService } from "../../services/adDraftService";
import { ApiService, sellerBaseUrl } from "../../services/api";
import { deleteDraftMedia } from "../../services/draftMediaStore";
import { queryKeys, useQuery } from "../../services/query";
import { useLiveEvents } from "../../services/useLive";
import { TalvexaBackdrop, TalvexaLogoMark } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { AdCreateWizardScreen, AdDetailScreen, AdPerformanceScreen } from "../routes";
import { isAdNotice } from "./adActions/actions";
import { confirm, type FlowContext, openAdActions, runAdAction } from "./adActions/flows";
import styles from "./MyAdsScreen.module.css";
import { AdsToolbar } from "./myads/AdsToolbar";
import { DraftCard } from "./myads/DraftCard";
import { MyAdCard } from "./myads/MyAdCard";
import {
  type AdMap,
  adCode,
  barFractions,
  type FilterCode,
  parseAdList,
  portfolio,
  visibleAds,
} from "./myads/myAdsLogic";
import { PortfolioOverview } from "./myads/PortfolioOverview";
import { myAdsTexts } from "./myads/texts";

interface MyAdsData {
  remote: AdMap[];
  drafts: AdDraft[];
  /** Why the backend's list is missing; null when it arrived. */
  remoteError: unknown;
}

/** Drafts on this device first, then the backend's ads; a backend failure keeps the drafts usable. */
export async function loadMyAds(api: ApiService, drafts: AdDraftService): Promise<MyAdsData> {
  const local = await drafts.loadAll();
  try {
    return { remote: parseAdList(await api.getMyAds()), drafts: local, remoteError: null };
  } catch (remoteError) {
    return { remote: [], drafts: local, remoteError: remoteError ?? new Error("failed") };
  }
}

/** The seller's control centre for ads and drafts. */
export default function MyAdsScreen() {
  useRouteAddress(formatAddress({ screen: "myAds" }));
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const flow: FlowContext = { nav, tr, isMounted };
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const [drafts] = useState(() => new AdDraftService());
  const { state, data: last, reload } = useQuery(queryKeys.myAds, () => loadMyAds(api, drafts));
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<FilterCode>("all");
  const scrollRef = useRef<HTMLDivElement>(null);

  // An ad approved, rejected or sold meanwhile shows its new state without a pull.
  useLiveEvents((e) => {
    if (e.type === "notification" && isAdNotice(e.data)) void reload();
  });

  const shown = state.status === "done" ? state.value : last;
  const figures = useMemo(() => portfolio(shown?.remote ?? [], shown?.drafts.length ?? 0), [shown]);
  const bars = useMemo(() => barFractions(shown?.remote ?? []), [shown]);

  const createAd = async () => {
    await nav.push(() => <AdCreateWizardScreen />);
    void reload();
  };
  const openDraft = async (draft: AdDraft) => {
    await nav.push(() => <AdCreateWizardScreen draft={draft} />);
    void reload();
  };
  const openAd = (ad: AdMap) => {
    const code = adCode(ad);
    if (code === "") return;
    void nav.push(() => <AdDetailScreen uniqueCode={code} codes={null} initialIndex={0} />);
  };
  const openStats = (ad: AdMap) => {
    void nav.push(() => <AdPerformanceScreen ad={ad} />);
  };
  // Whatever the owner did to an ad (sold, coins, an edit sent), the list shows it as it now is.
  const openMenu = async (ad: AdMap) => {
    if (await openAdActions(flow, ad)) void reload();
  };
  const resubmit = async (ad: AdMap) => {
    if (await runAdAction(flow, ad, "edit")) void reload();
  };
  const deleteDraft = async (draft: AdDraft) => {
    const yes = await confirm(flow, tr.t("delete_draft"), tr.t("delete_draft_confirm"), tr.t("delete"));
    if (!yes) return;
    await drafts.delete(draft.id);
    try {
      await deleteDraftMedia(draft.id);
    } catch {
      // Leftover photos only take space; the draft itself is gone.
    }
    // reload() itself drops its answer once the screen is gone.
    await reload();
  };

  return (
    <TalvexaBackdrop className={styles.screen}>
      <div ref={scrollRef} className={styles.scroll} data-testid="my-ads-scroll">
        <PullToRefresh scrollRef={scrollRef} onRefresh={reload} />
        <header className={styles.header}>
          <div>
            <h1 className={styles.title}>{myAdsTexts.title}</h1>
            <p className={styles.subtitle}>{myAdsTexts.subtitle}</p>
          </div>
          <button
            type="button"
            className={styles.addButton}
            title={tr.t("nav_post_ad")}
            aria-label={tr.t("nav_post_ad")}
            onClick={createAd}
          >
            <Icon svg={addSvg} size={26} />
          </button>
        </header>
        <PortfolioOverview figures={figures} bars={bars} />
        {state.status === "waiting" ? (
          <div className={styles.centre}>
            <span className="tvx-spinner" role="progressbar" aria-label={translate("a11y_loading")} />
          </div>
        ) : state.status === "failed" ? (
          <div className={styles.errorState} role="alert">
            <Icon svg={cloudOffSvg} size={44} color="#A5B0AE" />
            <p>{tr.t("my_ads_load_error")}</p>
            <button
              type="button"
              className="tvx-outlined-button tvx-button--inline"
              onClick={() => void reload()}
            >
              {tr.t("retry")}
            </button>
          </div>
        ) : state.value.remote.length === 0 && state.value.drafts.length === 0 ? (
          <div className={styles.emptyState}>
            <TalvexaLogoMark size={115} />
            <h2>{tr.t("my_ads_empty")}</h2>
            <p>{tr.t("my_ads_empty_hint")}</p>
            <button type="button" className="tvx-filled-button tvx-button--inline" onClick={createAd}>
              <Icon svg={addSvg} size={20} />
              {tr.t("nav_post_ad")}
            </button>
          </div>
        ) : (
          <Lists
            data={state.value}
            search={search}
            filter={filter}
            onSearch={setSearch}
            onFilter={setFilter}
            onRetry={() => void reload()}
            onOpenDraft={openDraft}
            onDeleteDraft={deleteDraft}
            onOpenAd={openAd}
            onStats={openStats}
            onMenu={openMenu}
            onResubmit={resubmit}
          />
        )}
      </div>
    </TalvexaBackdrop>
  );
}

interface ListsProps {
  data: MyAdsData;
  search: string;
  filter: FilterCode;
  onSearch: (text: string) => void;
  onFilter: (code: FilterCode) => void;
  onRetry: () => void;
  onOpenDraft: (d: AdDraft) => void;
  onDeleteDraft: (d: AdDraft) => void;
  onOpenAd: (ad: AdMap) => void;
  onStats: (ad: AdMap) => void;
  onMenu: (ad: AdMap) => void;
  onResubmit: (ad: AdMap) => void;
}

function Lists({ data, search, filter, onSearch, onFilter, onRetry, ...on }: ListsProps) {
  const tr = useTr();
  const visible = visibleAds(data.remote, search, filter, platform.now());
  return (
    <>
      {data.drafts.length > 0 ? (
        <>
          <div className={styles.draftNotice} data-testid="offline-drafts-notice">
            <strong>{tr.t("offline_drafts_title", { n: data.drafts.length })}</strong>
            <p>{tr.t("offline_drafts_hint")}</p>
          </div>
          {data.drafts.map((d) => (
            <DraftCard
              key={d.id}
              draft={d}
              onOpen={() => on.onOpenDraft(d)}
              onDelete={() => on.onDeleteDraft(d)}
            />
          ))}
        </>
      ) : null}
      {data.remoteError != null ? (
        <div className={styles.remoteWarning} role="alert">
          <Icon svg={cloudOffSvg} size={22} color="#FFC24B" />
          <p>{tr.t("remote_ads_offline")}</p>
          <button type="button" className="tvx-text-button" onClick={onRetry}>
            {tr.t("retry")}
          </button>
        </div>
      ) : null}
      {data.remote.length > 0 ? (
        <>
          <AdsToolbar search={search} onSearch={onSearch} filter={filter} onFilter={onFilter} />
          <div className={styles.listHeading}>
            <h2>{myAdsTexts.listHeading}</h2>
            <span data-testid="visible-count">{translate("my_ads_items", { n: visible.length })}</span>
          </div>
          {visible.length === 0 ? <p className={styles.noMatch}>{myAdsTexts.noMatch}</p> : null}
          {visible.map((ad, i) => (
            <MyAdCard
              key={adCode(ad) || `ad-${i}`}
              ad={ad}
              onOpen={() => on.onOpenAd(ad)}
              onStats={() => on.onStats(ad)}
              onMenu={() => on.onMenu(ad)}
              onResubmit={() => on.onResubmit(ad)}
            />
          ))}
        </>
      ) : null}
    </>
  );
}
