import cloudOffSvg from "@material-design-icons/svg/outlined/cloud_off.svg?raw";
import filterSvg from "@material-design-icons/svg/outlined/filter_list.svg?raw";
import downSvg from "@material-design-icons/svg/outlined/keyboard_arrow_down.svg?raw";
import refreshSvg from "@material-design-icons/svg/outlined/refresh.svg?raw";
import searchOffSvg from "@material-design-icons/svg/outlined/search_off.svg?raw";
import sortSvg from "@material-design-icons/svg/outlined/sort.svg?raw";
import tuneSvg from "@material-design-icons/svg/outlined/tune.svg?raw";
import { lazy, type RefObject, useCallback, useEffect, useRef, useState } from "react";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { formatAddress } from "../../links/address";
import { useNavigator } from "../../navigation";
import { rememberAds } from "../../services/adRecords";
import { errorText } from "../../services/api/errorText";
import { authToken } from "../../services/api/token";
import { queryStore } from "../../services/query/store";
import { palette } from "../../theme/palette";
import type { AdRecord } from "../../widgets/adFields";
import { TalvexaBackdrop, TalvexaEmptyState } from "../../widgets/glass";
import { Icon } from "../../widgets/Icon";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { useScrollNearEnd } from "../../widgets/useScrollNearEnd";
import { DetailCodes } from "../browse/detailCodes";
import { AdBrowseScreen } from "../browse/lazy";
import { AdDetailScreen, NotificationsScreen } from "../routes";
import { AdGrid } from "./AdGrid";
import { headerStrength } from "./feedLogic";
import { unreadKey } from "./feedQuery";
import { HomeHeader } from "./HomeHeader";
import styles from "./HomeScreen.module.css";
import { type SortCode, useHomeFeed } from "./useHomeFeed";

const loadMoreReach = 400;
// Opened on a tap only, so it is not part of the feed's first download.
const SortSheet = lazy(() => import("./SortSheet").then((m) => ({ default: m.SortSheet })));

/** The first tab: an endless two-column feed of the newest ads. */
export default function HomeScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const { state, current, reload, loadMore, setSort } = useHomeFeed();
  // The bell's count is a logged-in user's only; it joins after the first render, which is the
  // server's markup (rendered for nobody in particular).
  const [withCount, setWithCount] = useState(false);
  useEffect(() => setWithCount(authToken.get() !== null), []);
  const scrollRef = useRef<HTMLDivElement>(null);
  const headerRef = useRef<HTMLDivElement>(null);

  // Written only when it changes: past the first 20 px every scroll event would restyle and
  // repaint the blurred header with the same values. The header's own properties, not variables
  // its children would inherit: a change restyles the header alone, not everything inside it.
  const headerShown = useRef(-1);
  const onScroll = useCallback((top: number) => {
    const header = headerRef.current;
    if (!header) return;
    const { blur, alpha } = headerStrength(top);
    if (alpha === headerShown.current) return;
    headerShown.current = alpha;
    header.style.backgroundColor = `rgba(7, 8, 13, ${alpha})`;
    header.style.setProperty("-webkit-backdrop-filter", `blur(${blur}px)`);
    header.style.setProperty("backdrop-filter", `blur(${blur}px)`);
  }, []);
  const onNearEnd = useCallback(() => void loadMore(), [loadMore]);
  useScrollNearEnd(scrollRef, loadMoreReach, onNearEnd, onScroll);

  // The codes an opened ad swipes through, read as each page arrives rather than inside the tap.
  const [feedCodes] = useState(() => new DetailCodes());
  // The latest list, which a tap has read too: the one shown may still be a step behind it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: each list shown is the signal to read
  useEffect(() => feedCodes.take(current.current.ads), [feedCodes, current, state.ads]);

  const openAd = useCallback(
    (ad: AdRecord) => {
      const code = ad.unique_code;
      if (code === null || code === undefined || String(code) === "") return;
      const { codes, index } = feedCodes.of(current.current.ads, ad);
      rememberAds(current.current.ads, ad);
      void nav.push(() => <AdDetailScreen uniqueCode={String(code)} codes={codes} initialIndex={index} />, {
        address: formatAddress({ screen: "ad", code: String(code) }),
      });
    },
    [current, nav, feedCodes],
  );

  const openBrowse = () => void nav.push(() => <AdBrowseScreen />);

  const openNotifications = async () => {
    await nav.push(() => <NotificationsScreen />);
    queryStore.invalidate(unreadKey);
  };

  const openSortSheet = async () => {
    const picked = await nav.showBottomSheet<SortCode>((close) => (
      <SortSheet current={current.current.sort} onPick={(code) => close(code)} />
    ));
    if (picked) void setSort(picked);
  };

  return (
    <TalvexaBackdrop showWaves className={styles.screen}>
      <div
        ref={scrollRef}
        className={styles.scroll}
        data-testid="home-scroll"
        data-feed-scroll=""
        data-ad-count={state.ads.length}
      >
        <PullToRefresh scrollRef={scrollRef} onRefresh={() => reload()} />
        <HomeHeader ref={headerRef} withCount={withCount} onBell={openNotifications} />
        <h2 className={styles.sectionTitle}>{tr.t("home_latest_ads")}</h2>
        <div className={styles.controls}>
          <button type="button" className={styles.chip} onClick={openSortSheet}>
            <Icon svg={sortSvg} size={18} color={palette.accent} />
            <span>{tr.t("sort_by")}</span>
            <Icon svg={downSvg} size={18} color={palette.grey} />
          </button>
          <button type="button" className={styles.chip} onClick={openBrowse}>
            <Icon svg={tuneSvg} size={18} color={palette.accent} />
            <span>{tr.t("filters")}</span>
          </button>
          {/* The same action as the chip beside it: a larger target for a finger, but one stop and
              one name for keyboards and screen readers (the chip). */}
          <button
            type="button"
            className={styles.squareButton}
            onClick={openBrowse}
            aria-hidden="true"
            tabIndex={-1}
          >
            <Icon svg={filterSvg} size={22} color={palette.white} />
          </button>
        </div>
        {state.showingCached && (
          <div className={styles.cachedNotice} role="status">
            <Icon svg={refreshSvg} size={18} color={palette.amber} />
            <span>{translate("home_refreshing")}</span>
          </div>
        )}
        <FeedContent
          state={state}
          onRetry={() => void reload()}
          onOpen={openAd}
          tr={tr}
          scrollRef={scrollRef}
          onNearEnd={onNearEnd}
        />
        <div className={styles.footer}>
          {state.loadingMore ? (
            <span className={styles.spinner} role="progressbar" aria-label={translate("a11y_loading_more")} />
          ) : !state.hasMore && state.ads.length > 0 && !state.loading ? (
            <span className={styles.allSeen}>{tr.t("home_all_ads_seen")}</span>
          ) : null}
        </div>
        <div className={styles.navClearance} />
      </div>
    </TalvexaBackdrop>
  );
}

function FeedContent({
  state,
  onRetry,
  onOpen,
  tr,
  scrollRef,
  onNearEnd,
}: {
  state: ReturnType<typeof useHomeFeed>["state"];
  onRetry: () => void;
  onOpen: (ad: AdRecord) => void;
  tr: ReturnType<typeof useTr>;
  scrollRef: RefObject<HTMLDivElement | null>;
  onNearEnd: () => void;
}) {
  if (state.loading) {
    return (
      <div className={styles.fill}>
        <span className={styles.spinner} role="progressbar" aria-label={translate("a11y_loading")} />
      </div>
    );
  }
  if (state.error && state.ads.length === 0) {
    return (
      <div className={styles.emptyWrap}>
        <TalvexaEmptyState
          iconSvg={cloudOffSvg}
          title={tr.t("home_load_error")}
          message={errorText(state.error, tr)}
          actionLabel={tr.t("retry")}
          onAction={onRetry}
        />
      </div>
    );
  }
  if (state.ads.length > 0)
    return <AdGrid ads={state.ads} onOpen={onOpen} scrollRef={scrollRef} onNearEnd={onNearEnd} />;
  return (
    <div className={styles.emptyWrap}>
      <TalvexaEmptyState iconSvg={searchOffSvg} title={tr.t("no_ads_found")} message={tr.t("no_ads_found")} />
    </div>
  );
}
