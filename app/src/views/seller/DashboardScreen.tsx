import walletSvg from "@material-design-icons/svg/outlined/account_balance_wallet.svg?raw";
import addBoxSvg from "@material-design-icons/svg/outlined/add_box.svg?raw";
import editSvg from "@material-design-icons/svg/outlined/edit.svg?raw";
import headsetSvg from "@material-design-icons/svg/outlined/headset_mic.svg?raw";
import statsSvg from "@material-design-icons/svg/outlined/query_stats.svg?raw";
import refreshSvg from "@material-design-icons/svg/outlined/refresh.svg?raw";
import searchSvg from "@material-design-icons/svg/outlined/search.svg?raw";
import verifiedSvg from "@material-design-icons/svg/outlined/verified_user.svg?raw";
import { useEffect, useMemo, useRef, useState } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import type { Shop } from "../../models/Shop";
import { useMounted, useNavigator } from "../../navigation";
import { ApiService, errorText, sellerBaseUrl } from "../../services/api";
import { queryKeys, useQuery } from "../../services/query";
import { useLiveEvents } from "../../services/useLive";
import { groupNumber } from "../../utils/digits";
import { asInt, asText } from "../../utils/json";
import { AppBar } from "../../widgets/AppBar";
import { TalvexaBackdrop } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { AdBrowseScreen } from "../browse/lazy";
import { MyAdsScreen, MyTicketsScreen, StoreEditScreen, VerificationScreen, WalletScreen } from "../routes";
import { isAdNotice } from "./adActions/actions";
import { startAd } from "./adActions/startAd";
import styles from "./DashboardScreen.module.css";
import { ActionTile, ErrorState, NoStoreState, StatsRow, StoreHeader } from "./dashboard/DashboardParts";
import { dashTexts, zeroFigure } from "./dashboard/texts";
import { compactNumber, parseAdList, portfolio } from "./myads/myAdsLogic";

type JsonMap = Record<string, unknown>;

/** The level the verification screen opens at: the profile's integer level, else 1. */
export function verificationLevel(profile: JsonMap | null): number {
  const v = profile?.verification_level;
  if (typeof v === "number" && Number.isInteger(v)) return v;
  if (typeof v === "string" && /^\d+$/.test(v)) return Number(v);
  return 1;
}

/** The coin balance grouped in threes, exactly as the wallet writes it (1,500). */
export function coinsText(profile: JsonMap | null): string {
  const v = profile?.coins;
  if (v === undefined || v === null) return zeroFigure;
  const n = asInt(v);
  return n == null ? asText(v) : groupNumber(n);
}

interface AdFigures {
  active: number;
  views: number;
}

/** The seller's home: greeting, figures and the tools. */
export default function DashboardScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  const store = useQuery<Shop | null>(queryKeys.store, () => api.getStore());
  const scrollRef = useRef<HTMLDivElement>(null);

  // The profile and the ad figures come beside the shop; their failures leave the last answers.
  const me = useQuery(queryKeys.me, () => api.getMe());
  const ads = useQuery(queryKeys.myAdsReply, () => api.getMyAds());
  const profile = me.data;
  const figures = useMemo<AdFigures | null>(() => {
    if (ads.data == null) return null;
    const f = portfolio(parseAdList(ads.data), 0);
    return { active: f.active, views: f.totalViews };
  }, [ads.data]);
  const loadSide = () => {
    void me.reload();
    void ads.reload();
  };

  const reload = () => {
    loadSide();
    return store.reload();
  };

  // Figures follow what happened elsewhere: whenever a screen opened from here closes (an ad
  // posted, sold or bumped, coins spent) and when the app comes back to the front (an ad
  // approved meanwhile).
  const openThenRefresh = async (open: () => Promise<unknown>) => {
    await open();
    if (isMounted()) loadSide();
  };
  // An approval, a rejection or a sale the backend tells us about live changes the figures.
  useLiveEvents((e) => {
    if (e.type === "notification" && isAdNotice(e.data)) loadSide();
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: one listener for the screen's life
  useEffect(() => {
    const onVisible = () => {
      if (document.visibilityState === "visible") loadSide();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, []);

  const openStoreForm = async () => {
    await nav.push(() => <StoreEditScreen />);
    // The form saves for real, so the greeting must follow what it saved.
    void reload();
  };

  const tiles = [
    {
      icon: addBoxSvg,
      color: "#19D3A2",
      title: tr.t("create_ad"),
      subtitle: tr.t("create_ad_subtitle"),
      open: () => void openThenRefresh(() => startAd(nav, tr)),
    },
    {
      icon: statsSvg,
      color: "#06B6D4",
      title: dashTexts.manageTitle,
      subtitle: dashTexts.manageSubtitle,
      open: () => void openThenRefresh(() => nav.push(() => <MyAdsScreen />)),
    },
    {
      icon: searchSvg,
      color: "#0EA5E9",
      title: tr.t("browse_ads"),
      subtitle: tr.t("search_hint"),
      open: () => void openThenRefresh(() => nav.push(() => <AdBrowseScreen />)),
    },
    {
      icon: editSvg,
      color: "#16C784",
      title: tr.t("edit_shop"),
      subtitle: tr.t("edit_shop_subtitle"),
      open: () => void openStoreForm(),
    },
    {
      icon: walletSvg,
      color: "#FFC24B",
      title: tr.t("wallet_title"),
      subtitle: tr.t("wallet_balance"),
      open: () => void openThenRefresh(() => nav.push(() => <WalletScreen />)),
    },
    {
      icon: verifiedSvg,
      color: "#3882F6",
      title: tr.t("verify_title"),
      subtitle: tr.t("verify_subtitle"),
      open: () => {
        const level = verificationLevel(profile);
        void openThenRefresh(() => nav.push(() => <VerificationScreen currentLevel={level} />));
      },
    },
    {
      icon: headsetSvg,
      color: "#F05454",
      title: tr.t("my_tickets"),
      subtitle: tr.t("new_ticket"),
      open: () => void openThenRefresh(() => nav.push(() => <MyTicketsScreen />)),
    },
  ];

  const s = store.state;
  return (
    <div className={styles.screen}>
      <AppBar
        title={tr.t("dashboard_title")}
        actions={
          <button
            type="button"
            className="tvx-icon-button"
            title={tr.t("refresh")}
            aria-label={tr.t("refresh")}
            onClick={() => void reload()}
          >
            <Icon svg={refreshSvg} />
          </button>
        }
      />
      <TalvexaBackdrop className={styles.backdrop}>
        <div ref={scrollRef} className={styles.scroll} data-testid="dashboard-scroll">
          <PullToRefresh scrollRef={scrollRef} onRefresh={reload} />
          {s.status === "waiting" ? (
            <div className={styles.centre}>
              <span className="tvx-spinner" role="progressbar" aria-label={translate("a11y_loading")} />
            </div>
          ) : s.status === "failed" ? (
            <ErrorState message={errorText(s.error, tr)} onRetry={() => void reload()} />
          ) : s.value === null ? (
            <NoStoreState onCreate={() => void openStoreForm()} />
          ) : (
            <div className={styles.list}>
              <StoreHeader name={s.value.name} />
              <StatsRow
                activeAds={figures ? String(figures.active) : zeroFigure}
                views={figures ? compactNumber(figures.views) : zeroFigure}
                coins={coinsText(profile)}
              />
              <h2 className={styles.sectionTitle}>{tr.t("quick_actions")}</h2>
              {tiles.map((t) => (
                <ActionTile
                  key={t.title}
                  icon={t.icon}
                  color={t.color}
                  title={t.title}
                  subtitle={t.subtitle}
                  onTap={t.open}
                />
              ))}
            </div>
          )}
        </div>
      </TalvexaBackdrop>
    </div>
  );
}
