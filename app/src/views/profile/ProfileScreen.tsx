import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { AppConfig } from "../../config";
import { useTr } from "../../l10n";
import { useMounted, useNavigator } from "../../navigation";
import { AdDraftService } from "../../services/adDraftService";
import { ApiService, type JsonMap, sellerBaseUrl } from "../../services/api";
import { authToken } from "../../services/api/token";
import { queryKeys, useMutation, useQuery } from "../../services/query";
import { AppBar } from "../../widgets/AppBar";
import { FailureNotice } from "../../widgets/FailureNotice";
import { TalvexaBackdrop } from "../../widgets/glass";
import { PullToRefresh } from "../../widgets/PullToRefresh";
import { requireLogin } from "../auth/LoginGate";
import { LanguageSheet } from "../language/LanguageSheet";
import {
  DashboardScreen,
  EditProfileScreen,
  FollowedShopsScreen,
  MyAdsScreen,
  MyTicketsScreen,
  RecentViewsScreen,
  SavedAdsScreen,
  SavedSearchesScreen,
  StoreEditScreen,
  VerificationScreen,
  WalletScreen,
} from "../routes";
import frame from "../seller/DashboardScreen.module.css";
import { ActionTile } from "../seller/dashboard/DashboardParts";
import { confirmAndLogOut } from "./logoutFlow";
import styles from "./parts/Profile.module.css";
import { GuestHeader, profileLevel, UserHeader } from "./parts/ProfileParts";
import { type ProfileAction, type ProfileFacts, profileEntries } from "./profileEntries";

interface Account {
  profile: JsonMap;
  facts: ProfileFacts;
}

function factsOf(profile: JsonMap, draftCount: number): ProfileFacts {
  const ads = Number(profile.ads_count);
  return {
    hasShop: profile.shop != null && typeof profile.shop === "object",
    hasAdsOrDrafts: (Number.isFinite(ads) && ads > 0) || draftCount > 0,
  };
}

/**
 * The profile tab, for everyone. A guest sees the login call and what works on the device alone;
 * a logged-in user sees who they are and every place of their account.
 */
export default function ProfileScreen() {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [api] = useState(() => new ApiService(sellerBaseUrl(AppConfig.serverUrl)));
  // A login from here pops back to this very tab, so the tab follows the token as it changes.
  const loggedIn = useSyncExternalStore(
    (changed) => authToken.onChange(changed),
    () => authToken.get() != null,
  );
  const { state: account, reload } = useQuery<Account | null>(queryKeys.profile, async () => {
    if (!loggedIn) return null;
    const [profile, drafts] = await Promise.all([
      api.getMe(),
      new AdDraftService().loadAll().catch(() => []),
    ]);
    return { profile, facts: factsOf(profile, drafts.length) };
  });
  const scrollRef = useRef<HTMLDivElement>(null);
  const logout = useMutation(() => confirmAndLogOut(nav, tr));
  const shownFor = useRef(loggedIn);
  useEffect(() => {
    if (shownFor.current === loggedIn) return;
    shownFor.current = loggedIn;
    reload();
  }, [loggedIn, reload]);

  // Pushed screens may change what the header shows (name, coins, level, a new shop): reload after.
  const open = async (screen: () => React.ReactNode) => {
    await nav.push(screen);
    if (isMounted() && loggedIn) reload();
  };

  const profile = account.status === "done" ? (account.value?.profile ?? null) : null;

  const run = (action: ProfileAction) => {
    switch (action) {
      case "saved":
        return void nav.push(() => <SavedAdsScreen />);
      case "recent":
        return void nav.push(() => <RecentViewsScreen />);
      case "follows":
        return void nav.push(() => <FollowedShopsScreen />);
      case "savedSearches":
        return void nav.push(() => <SavedSearchesScreen />);
      case "myAds":
        return void open(() => <MyAdsScreen />);
      case "dashboard":
        return void open(() => <DashboardScreen />);
      case "createStore":
        return void open(() => <StoreEditScreen />);
      case "wallet":
        return void open(() => <WalletScreen />);
      case "verification": {
        const level = profileLevel(profile);
        return void open(() => <VerificationScreen currentLevel={level} />);
      }
      case "tickets":
        return void nav.push(() => <MyTicketsScreen />);
      case "language":
        return void nav.showBottomSheet<void>((close) => <LanguageSheet close={() => close()} />);
      case "logout":
        return void logout.run();
    }
  };

  const entries = (facts: ProfileFacts | null) =>
    profileEntries(tr, facts).map((e) => (
      <ActionTile
        key={e.action}
        icon={e.icon}
        color={e.color}
        title={e.title}
        subtitle={e.subtitle}
        onTap={() => run(e.action)}
        testId="profile-entry"
      />
    ));

  let body: React.ReactNode;
  if (!loggedIn) {
    body = (
      <>
        <GuestHeader onLogin={() => void requireLogin(nav, isMounted, () => {}, { ask: false })} />
        <div className={styles.sectionGap} />
        {entries(null)}
      </>
    );
  } else if (account.status === "failed") {
    body = <FailureNotice error={account.error} onRetry={reload} />;
  } else if (account.status === "waiting" || account.value === null) {
    body = (
      <div className={frame.centre}>
        <span className="tvx-spinner" role="progressbar" aria-label={tr.t("refresh")} />
      </div>
    );
  } else {
    const { profile: p, facts } = account.value;
    body = (
      <>
        {/* A saved edit already fetches the profile again (it invalidates it): no reload of our own. */}
        <UserHeader profile={p} onEdit={() => void nav.push(() => <EditProfileScreen profile={p} />)} />
        <div className={styles.sectionGap} />
        {entries(facts)}
      </>
    );
  }

  return (
    <div className={frame.screen}>
      <AppBar title={tr.t("profile_title")} />
      <TalvexaBackdrop className={frame.backdrop}>
        <div ref={scrollRef} className={frame.scroll} data-testid="profile-scroll">
          {loggedIn && (
            <PullToRefresh
              scrollRef={scrollRef}
              onRefresh={async () => {
                reload();
              }}
            />
          )}
          <div className={frame.list}>{body}</div>
        </div>
      </TalvexaBackdrop>
    </div>
  );
}
