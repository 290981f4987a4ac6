// The app shell's table of screens: each stand-in of views/routes.ts gets its lazily loaded module,
// so every pushed screen is its own chunk and no screen imports another.
import { lazy } from "react";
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

AdDetailScreen.screen = lazy(() => import("./views/browse/AdDetailScreen"));
PublicShopScreen.screen = lazy(() => import("./views/shop/PublicShopScreen"));
ChatConversationScreen.screen = lazy(() => import("./views/chat/ChatConversationScreen"));
LocationPickerScreen.screen = lazy(() => import("./views/common/LocationPickerScreen"));
LoginScreen.screen = lazy(() => import("./views/auth/LoginScreen"));
NotificationsScreen.screen = lazy(() => import("./views/notifications/NotificationsScreen"));
AdCreateWizardScreen.screen = lazy(() => import("./views/seller/AdCreateWizardScreen"));
MyAdsScreen.screen = lazy(() => import("./views/seller/MyAdsScreen"));
AdPerformanceScreen.screen = lazy(() => import("./views/seller/AdPerformanceScreen"));
StoreEditScreen.screen = lazy(() => import("./views/seller/StoreEditScreen"));
VerificationScreen.screen = lazy(() => import("./views/profile/VerificationScreen"));
WalletScreen.screen = lazy(() => import("./views/profile/WalletScreen"));
MyTicketsScreen.screen = lazy(() => import("./views/tickets/MyTicketsScreen"));
SubmitTicketScreen.screen = lazy(() => import("./views/tickets/SubmitTicketScreen"));
TicketDetailScreen.screen = lazy(() => import("./views/tickets/TicketDetailScreen"));
DashboardScreen.screen = lazy(() => import("./views/seller/DashboardScreen"));
EditProfileScreen.screen = lazy(() => import("./views/profile/EditProfileScreen"));
SavedAdsScreen.screen = lazy(() => import("./views/profile/SavedAdsScreen"));
RecentViewsScreen.screen = lazy(() => import("./views/profile/RecentViewsScreen"));
FollowedShopsScreen.screen = lazy(() => import("./views/profile/FollowedShopsScreen"));
SavedSearchesScreen.screen = lazy(() => import("./views/profile/SavedSearchesScreen"));
