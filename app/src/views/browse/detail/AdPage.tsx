import flagSvg from "@material-design-icons/svg/filled/flag.svg?raw";
import chatSvg from "@material-design-icons/svg/outlined/chat.svg?raw";
import moreSvg from "@material-design-icons/svg/outlined/more_vert.svg?raw";
import phoneSvg from "@material-design-icons/svg/outlined/phone.svg?raw";
import shareSvg from "@material-design-icons/svg/outlined/share.svg?raw";
import eyeSvg from "@material-design-icons/svg/outlined/visibility.svg?raw";
import { useEffect, useRef, useState } from "react";
import { AppConfig } from "../../../config";
import { useTr } from "../../../l10n";
import { translate } from "../../../l10n/AppTranslations";
import { formatAddress } from "../../../links/address";
import { shareLink } from "../../../links/share";
import { useMounted, useNavigator } from "../../../navigation";
import { platform } from "../../../platform";
import { adRecommendations, adRecords, pageAd, rememberAds } from "../../../services/adRecords";
import { ApiService, errorText, isNotFound, sellerBaseUrl } from "../../../services/api";
import { recentViewsService } from "../../../services/recentViewsService";
import { palette } from "../../../theme/palette";
import { asInt, asText, isObject } from "../../../utils/json";
import { adCover } from "../../../widgets/adFields";
import { FailureNotice } from "../../../widgets/FailureNotice";
import { Icon } from "../../../widgets/Icon";
import { UserText } from "../../../widgets/UserText";
import { useLoginGate } from "../../auth/LoginGate";
import { NotFoundView } from "../../common/NotFound";
import { ReportDialog } from "../../common/ReportDialog";
import { AdDetailScreen, ChatConversationScreen, PublicShopScreen } from "../../routes";
import { AdBadges, AdLocationMap, PriceSection, SellerBlock } from "./AdSections";
import { type AdRecord, mapPoint, photoRefs, sellerView, titleOrDash } from "./adRecord";
import { afterNextPaint, usePaintedFrames } from "./afterPaint";
import { tallyCategoryView } from "./categoryTally";
import chrome from "./chrome.module.css";
import styles from "./detail.module.css";
import { FullscreenGallery } from "./FullscreenGallery";
import { PhotoArea } from "./PhotoArea";
import { RecommendationsSection } from "./Recommendations";
import { TopBar } from "./TopBar";

type Load =
  | { status: "waiting" }
  | { status: "failed"; error: unknown }
  | { status: "missing" }
  | { status: "loaded"; ad: AdRecord };

export interface AdPageProps {
  code: string;
  /** "6/12" in swipe mode; absent for a single ad. */
  positionLabel?: string;
}

// One client for every ad page, made when the first one needs it: a client holds nothing but its
// address, and making one (a client per part of the API) cost each tap that opens an ad ~2 ms of a
// slow phone's frame.
let sharedApi: { base: string; api: ApiService } | null = null;

function adPageApi(): ApiService {
  const base = sellerBaseUrl(AppConfig.serverUrl);
  if (sharedApi?.base !== base) sharedApi = { base, api: new ApiService(base) };
  return sharedApi.api;
}

/**
 * One ad. The record the list had (title, price, place, cover) paints at once; the whole record
 * fills in when it arrives. Both come from the shared record cache, so a page built again (swiped
 * away and back, or uncovered) asks for nothing the app already holds.
 */
export function AdPage({ code, positionLabel }: AdPageProps) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const api = adPageApi();
  const [load, setLoad] = useState<Load>(() => {
    const whole = adRecords.current(code);
    if (whole) return { status: "loaded", ad: whole };
    // The server found no such ad for this address and rendered the page saying so.
    return pageAd(code)?.ad === null ? { status: "missing" } : { status: "waiting" };
  });
  const [preview] = useState(() => adRecords.peek(code));
  const [recommendations, setRecommendations] = useState<AdRecord[]>(
    () => adRecommendations.peek(code) ?? [],
  );
  const future = useRef<Promise<AdRecord> | null>(null);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry (attempt) loads again
  useEffect(() => {
    if (future.current) return;
    const fromPage = pageAd(code, true);
    if (fromPage?.refresh) adRecords.invalidate(code);
    else if (fromPage?.ad === null) return;
    else if (fromPage?.ad) void tallyCategoryView(fromPage.ad);
    const fetchAd = () =>
      api.getAdDetail(code).then((ad) => {
        // Once per load from the server, not per page built.
        void tallyCategoryView(ad);
        return ad;
      });
    // With the card's record on screen the request is sent once that frame is painted: starting
    // it (the client, its timers, the fetch) inside the tap cost a slow phone ~10 ms of the frame
    // that shows the ad, against a reply that takes a round trip anyway.
    const pending =
      preview !== null && adRecords.current(code) === null
        ? afterNextPaint().then(() => adRecords.load(code, fetchAd))
        : adRecords.load(code, fetchAd);
    future.current = pending;
    pending.then(
      (ad) => {
        recentViewsService.record(ad).catch(() => {});
        // Closed before its record came: nothing more is shown, so nothing more is asked for.
        if (!isMounted()) return;
        setLoad({ status: "loaded", ad });
        // A side task: it may not change what the page shows for the ad itself.
        adRecommendations
          .load(code, () => api.getRecommendations(code))
          .then(
            (list) => {
              rememberAds(list);
              if (isMounted()) setRecommendations(list);
            },
            () => {},
          );
      },
      (error: unknown) => {
        if (future.current === pending) future.current = null; // a retry asks again
        if (isMounted()) setLoad(isNotFound(error) ? { status: "missing" } : { status: "failed", error });
      },
    );
  }, [api, code, isMounted, attempt]);

  const retry = () => {
    setLoad({ status: "waiting" });
    setAttempt((n) => n + 1);
  };
  // After the owner changed the ad here (sold, edited, coins): load it again, showing the old
  // page until the new one arrives.
  const reloadAd = () => {
    adRecords.invalidate(code);
    future.current = null;
    setAttempt((n) => n + 1);
  };

  const report = async () => {
    let ad: AdRecord;
    try {
      ad = await (future.current ?? Promise.reject(new Error("not started")));
    } catch {
      return;
    }
    if (!isMounted()) return;
    await ReportDialog.show(nav, asInt(ad.id) ?? 0, ad.title == null ? "" : asText(ad.title));
  };

  const shown = load.status === "loaded" ? load.ad : preview;
  const share = () =>
    void shareLink(
      nav,
      tr,
      shown?.title == null ? "" : asText(shown.title),
      formatAddress({ screen: "ad", code }),
      isMounted,
    );

  const title = positionLabel ? (
    <span className={styles.position}>{positionLabel}</span>
  ) : (
    <bdi dir="ltr">#{code}</bdi>
  );
  const actions = <AdActions onShare={share} onReport={report} />;

  if (load.status === "missing") {
    return (
      <div className={styles.page}>
        <TopBar title={title} heading={false} />
        <NotFoundView message="ad_not_found" />
      </div>
    );
  }

  return (
    <div className={styles.page}>
      <TopBar title={title} action={actions} heading={false} />
      {shown ? (
        <AdBody ad={shown} complete={load.status === "loaded"} staged recommendations={recommendations} />
      ) : (
        load.status === "waiting" && (
          <div className={chrome.centre}>
            <span className={chrome.spinner} role="progressbar" aria-label={translate("a11y_loading")} />
          </div>
        )
      )}
      {load.status === "failed" && (
        <div className={chrome.centre}>
          <FailureNotice error={load.error} onRetry={retry} />
        </div>
      )}
      {load.status !== "loaded" ? (
        <div className={styles.emptyBar} />
      ) : load.ad.is_owner === true ? (
        <OwnerBar ad={load.ad} onChanged={reloadAd} />
      ) : load.ad.is_sold === true ? (
        <SoldBar />
      ) : (
        <BottomBar ad={load.ad} api={api} code={code} />
      )}
    </div>
  );
}

function AdActions({ onShare, onReport }: { onShare: () => void; onReport: () => void }) {
  const tr = useTr();
  return (
    <>
      <button
        className={chrome.iconButton}
        onClick={onShare}
        aria-label={tr.t("share")}
        title={tr.t("share")}
      >
        <Icon svg={shareSvg} size={22} />
      </button>
      <button
        className={chrome.iconButton}
        onClick={onReport}
        aria-label={tr.t("report_title")}
        title={tr.t("report_title")}
      >
        <Icon svg={flagSvg} size={24} color={palette.red} />
      </button>
    </>
  );
}

const nothing = () => {};

/**
 * What a tap on a card first draws (the page from the card's record, the whole record not yet in),
 * from a made-up record with the fields a card's record has and no photo: nothing is asked for.
 * Rendered once out of sight while the app is idle (`rehearse`), so the first real opening finds the
 * code, the rules and the fonts of the page in use.
 */
export function AdPageRehearsal() {
  const tr = useTr();
  const words = tr.t("home_latest_ads");
  const ad: AdRecord = {
    unique_code: "TV0000000",
    title: `${words} ${tr.t("description")}`,
    price: 12500,
    price_type: "regular",
    currency: "afn",
    category: tr.t("description"),
    city: { name: words },
    location: words,
    latitude: 34.5,
    longitude: 69.2,
    is_urgent: true,
    is_featured: true,
    seller: { id: 0, name: words, unique_code: "SA0000000", is_identity_verified: true },
  };
  return (
    <div className={styles.page}>
      <TopBar
        title={<span className={styles.position}>1/2</span>}
        action={<AdActions onShare={nothing} onReport={nothing} />}
        heading={false}
      />
      <AdBody ad={ad} complete={false} recommendations={[]} />
      <div className={styles.emptyBar} />
    </div>
  );
}

function AdBody({
  ad,
  complete,
  staged = false,
  recommendations,
}: {
  ad: AdRecord;
  /** False while only the list's record is known: the parts it lacks stay out until the whole one arrives. */
  complete: boolean;
  /**
   * Drawn from the list's record after a tap: the top bar and the photo make the tap's frame, the
   * title, badges and price the next, the sections under them the one after (less to build and lay
   * out inside the tap).
   */
  staged?: boolean;
  recommendations: AdRecord[];
}) {
  const tr = useTr();
  const nav = useNavigator();
  const refs = photoRefs(ad);
  const cover = refs.length === 0 && !complete ? adCover(ad) : null;
  const urls = (cover ? [cover] : refs).map((ref) => AppConfig.resolveImageUrl(ref));
  const description = ad.description == null ? "" : asText(ad.description);
  const point = mapPoint(ad);
  const seller = sellerView(ad);
  const views = ad.views_displayed == null ? "0" : asText(ad.views_displayed);
  // The recommendations (a row of cards with their pictures) join once the ad is on screen.
  const frames = usePaintedFrames(2);
  const painted = frames > 0;
  const lead = complete || !staged || painted;
  const below = complete || !staged || frames > 1;

  return (
    <div className={styles.body}>
      <PhotoArea
        urls={urls}
        onOpen={(index) => nav.push(() => <FullscreenGallery urls={urls} initialIndex={index} />)}
      />
      <div className={styles.column}>
        {lead && (
          <>
            <h1 className={styles.title} dir="auto">
              {titleOrDash(ad.title)}
            </h1>
            <AdBadges ad={ad} />
            <PriceSection ad={ad} />
          </>
        )}
        {below && description !== "" && (
          <section>
            <h3 className={styles.heading}>{tr.t("description")}</h3>
            <p className={styles.description} dir="auto">
              <UserText text={description} />
            </p>
          </section>
        )}
        {below && point && (
          <section>
            <h3 className={styles.heading} style={{ marginBottom: 10 }}>
              {tr.t("location_title")}
            </h3>
            <AdLocationMap point={point} />
          </section>
        )}
        {below && seller && (
          <SellerBlock
            seller={seller}
            onOpenShop={(slug) => nav.push(() => <PublicShopScreen slug={slug} />)}
          />
        )}
        {complete && (
          <div className={styles.views}>
            <Icon svg={eyeSvg} size={18} />
            <span>
              {views} {tr.t("views")}
            </span>
          </div>
        )}
        {painted && recommendations.length > 0 && (
          <RecommendationsSection
            ads={recommendations}
            onOpen={(code) => nav.push(() => <AdDetailScreen uniqueCode={code} />)}
          />
        )}
      </div>
      <div className={styles.spacer} />
    </div>
  );
}

/** Buyers of a sold ad: the state, and no way to message or call about it. */
function SoldBar() {
  const tr = useTr();
  return (
    <div className={styles.soldBar} role="status" data-testid="sold-bar">
      <strong>{tr.t("chat_ad_sold_banner")}</strong>
      <span>{tr.t("ad_sold_hint")}</span>
    </div>
  );
}

/** The owner's own ad: owner actions in place of "message seller" and "call". */
function OwnerBar({ ad, onChanged }: { ad: AdRecord; onChanged: () => void }) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const status = ad.is_sold === true ? "sold" : asText(ad.status) || "published";
  // The seller tools load only when the owner uses them: buyers never download them.
  const run = async (action: "edit" | "sold" | "services" | "stats" | "menu") => {
    const flows = await import("../../seller/adActions/flows");
    if (!isMounted()) return;
    const ctx = { nav, tr, isMounted };
    const changed =
      action === "menu" ? await flows.openAdActions(ctx, ad) : await flows.runAdAction(ctx, ad, action);
    if (changed && isMounted()) onChanged();
  };
  const buttons: { action: "edit" | "sold" | "services" | "stats"; label: string }[] =
    status === "published"
      ? [
          { action: "edit", label: "ad_action_edit" },
          { action: "sold", label: "ad_action_sold" },
          { action: "services", label: "ad_action_services" },
        ]
      : status === "sold"
        ? [{ action: "stats", label: "ad_action_stats" }]
        : [{ action: "edit", label: status === "rejected" ? "ad_action_resubmit" : "ad_action_edit" }];
  return (
    <div className={styles.ownerBar} data-testid="owner-bar">
      <span className={styles.ownerNote}>{tr.t("ad_owner_notice")}</span>
      <div className={styles.ownerButtons}>
        {buttons.map((b) => (
          <button key={b.action} className={chrome.outlined} onClick={() => void run(b.action)}>
            {tr.t(b.label)}
          </button>
        ))}
        <button
          className={chrome.iconButton}
          onClick={() => void run("menu")}
          aria-label={tr.t("ad_actions_title")}
          title={tr.t("ad_actions_title")}
          data-testid="owner-menu"
        >
          <Icon svg={moreSvg} size={22} />
        </button>
      </div>
    </div>
  );
}

function BottomBar({ ad, api, code }: { ad: AdRecord; api: ApiService; code: string }) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const gate = useLoginGate();
  const seller = isObject(ad.seller) ? ad.seller : null;

  const contact = () =>
    gate(async () => {
      let number = seller?.phone;
      if (number == null) {
        // The server gives the seller's phone only to logged-in users: an ad loaded as a guest
        // is asked for again now that there is a login.
        try {
          const fresh = await api.getAdDetail(code);
          number = isObject(fresh.seller) ? fresh.seller.phone : null;
        } catch (e) {
          if (isMounted()) nav.showSnackBar(errorText(e, tr));
          return;
        }
        if (!isMounted()) return;
      }
      if (number == null) return;
      const phone = asText(number);
      const opened = await platform.links.launch(`tel:${phone}`);
      if (!opened && isMounted())
        nav.showSnackBar(
          <span>
            {tr.t("seller_phone")} <bdi dir="ltr">{phone}</bdi>
          </span>,
        );
    });

  const message = () =>
    gate(() => {
      const id = seller ? asInt(seller.id) : null;
      if (!seller || id === null || !isMounted()) return;
      nav.push(() => (
        <ChatConversationScreen
          otherUserId={id}
          otherUserName={seller.name == null ? "" : asText(seller.name)}
          otherUserVerified={seller.is_identity_verified === true}
          adId={asInt(ad.id)}
          adTitle={ad.title == null ? null : asText(ad.title)}
        />
      ));
    });

  return (
    <div className={styles.bottomBar}>
      <button className={chrome.outlined} onClick={contact}>
        <Icon svg={phoneSvg} size={20} />
        {tr.t("contact_seller")}
      </button>
      <button className={chrome.filled} onClick={message}>
        <Icon svg={chatSvg} size={20} />
        {tr.t("nav_messages")}
      </button>
    </div>
  );
}
