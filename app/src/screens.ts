// The app shell's table of screens: each stand-in of views/routes.ts gets its lazily loaded module,
// so every pushed screen is its own chunk and no screen imports another.
import { type ComponentType, createElement, lazy, useState } from "react";
import {
  AdCreateWizardScreen,
  AdDetailScreen,
  AdPerformanceScreen,
  ChatConversationScreen,
  DashboardScreen,
  EditProfileScreen,
  FollowedShopsScreen,
  LocationPickerScreen,
  LoginScreen,
  MyAdsScreen,
  MyTicketsScreen,
  type NamedScreen,
  NotificationsScreen,
  PublicShopScreen,
  RecentViewsScreen,
  SavedAdsScreen,
  SavedSearchesScreen,
  StoreEditScreen,
  SubmitTicketScreen,
  TicketDetailScreen,
  VerificationScreen,
  WalletScreen,
} from "./views/routes";

/**
 * Gives a stand-in its lazily loaded screen. Once the code is in (opened before, or loaded ahead
 * with `preload`), the screen renders at once: React's own lazy component suspends on its first
 * render even when the module has long arrived, which puts a fallback frame and a second render
 * inside the tap that opens it.
 */
function setScreen<P extends object>(
  named: NamedScreen<P>,
  load: () => Promise<{ default: ComponentType<P>; Rehearsal?: ComponentType }>,
): void {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<unknown> | null = null;
  const preload = () =>
    (pending ??= load().then(
      (module) => {
        loaded = module.default;
        named.rehearsal = module.Rehearsal ?? null;
      },
      (error: unknown) => {
        pending = null;
        throw error;
      },
    ));
  const Lazy = lazy(async () => {
    await preload();
    return { default: loaded as ComponentType<P> };
  });
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level below.
  function Screen(props: P) {
    // Chosen once per opening: a screen mounted through the lazy path keeps it, and its state.
    const [type] = useState<ComponentType<P>>(() => loaded ?? Lazy);
    return createElement(type, props);
  }
  named.screen = Screen;
  named.preload = preload;
}

setScreen(AdDetailScreen, () => import("./views/browse/AdDetailScreen"));
setScreen(PublicShopScreen, () => import("./views/shop/PublicShopScreen"));
setScreen(ChatConversationScreen, () => import("./views/chat/ChatConversationScreen"));
setScreen(LocationPickerScreen, () => import("./views/common/LocationPickerScreen"));
setScreen(LoginScreen, () => import("./views/auth/LoginScreen"));
setScreen(NotificationsScreen, () => import("./views/notifications/NotificationsScreen"));
setScreen(AdCreateWizardScreen, () => import("./views/seller/AdCreateWizardScreen"));
setScreen(MyAdsScreen, () => import("./views/seller/MyAdsScreen"));
setScreen(AdPerformanceScreen, () => import("./views/seller/AdPerformanceScreen"));
setScreen(StoreEditScreen, () => import("./views/seller/StoreEditScreen"));
setScreen(VerificationScreen, () => import("./views/profile/VerificationScreen"));
setScreen(WalletScreen, () => import("./views/profile/WalletScreen"));
setScreen(MyTicketsScreen, () => import("./views/tickets/MyTicketsScreen"));
setScreen(SubmitTicketScreen, () => import("./views/tickets/SubmitTicketScreen"));
setScreen(TicketDetailScreen, () => import("./views/tickets/TicketDetailScreen"));
setScreen(DashboardScreen, () => import("./views/seller/DashboardScreen"));
setScreen(EditProfileScreen, () => import("./views/profile/EditProfileScreen"));
setScreen(SavedAdsScreen, () => import("./views/profile/SavedAdsScreen"));
setScreen(RecentViewsScreen, () => import("./views/profile/RecentViewsScreen"));
setScreen(FollowedShopsScreen, () => import("./views/profile/FollowedShopsScreen"));
setScreen(SavedSearchesScreen, () => import("./views/profile/SavedSearchesScreen"));
