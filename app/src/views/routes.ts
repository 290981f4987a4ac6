// Every pushed screen as a lazy chunk, with the props it is opened with. Screens push each other
// through these, so each screen module loads only when first opened.
//
//   nav.push(() => createElement(AdDetailScreen, { uniqueCode, codes, initialIndex }))
//   or in TSX: nav.push(() => <AdDetailScreen uniqueCode={c} />)
import { lazy } from "react";
import type { AdDraft } from "../models/AdDraft";

export interface AdDetailScreenProps {
  uniqueCode: string;
  codes?: string[] | null;
  initialIndex?: number;
}
export interface PublicShopScreenProps {
  slug: string;
}
export interface ChatConversationScreenProps {
  otherUserId: number;
  otherUserName: string;
  otherUserVerified?: boolean;
  adId?: number | null;
  adTitle?: string | null;
}
export interface AdCreateWizardScreenProps {
  draft?: AdDraft | null;
  /** An ad of the seller's to edit (its record as the backend sent it); saving re-submits it. */
  editAd?: Record<string, unknown> | null;
}
export interface AdPerformanceScreenProps {
  ad: Record<string, unknown>;
}
export interface VerificationScreenProps {
  currentLevel: number;
}
export interface EditProfileScreenProps {
  profile: Record<string, unknown>;
}
export interface TicketDetailScreenProps {
  uniqueCode: string;
}
/** A map point as the location picker yields it. */
export interface MapPoint {
  latitude: number;
  longitude: number;
}
export interface LocationPickerScreenProps {
  initial?: MapPoint | null;
}

export const AdDetailScreen = lazy(() => import("./browse/AdDetailScreen"));
export const PublicShopScreen = lazy(() => import("./shop/PublicShopScreen"));
export const ChatConversationScreen = lazy(() => import("./chat/ChatConversationScreen"));
export const LocationPickerScreen = lazy(() => import("./common/LocationPickerScreen"));
export const LoginScreen = lazy(() => import("./auth/LoginScreen"));
export const NotificationsScreen = lazy(() => import("./notifications/NotificationsScreen"));
export const AdCreateWizardScreen = lazy(() => import("./seller/AdCreateWizardScreen"));
export const MyAdsScreen = lazy(() => import("./seller/MyAdsScreen"));
export const AdPerformanceScreen = lazy(() => import("./seller/AdPerformanceScreen"));
export const StoreEditScreen = lazy(() => import("./seller/StoreEditScreen"));
export const VerificationScreen = lazy(() => import("./profile/VerificationScreen"));
export const WalletScreen = lazy(() => import("./profile/WalletScreen"));
export const MyTicketsScreen = lazy(() => import("./tickets/MyTicketsScreen"));
export const SubmitTicketScreen = lazy(() => import("./tickets/SubmitTicketScreen"));
export const TicketDetailScreen = lazy(() => import("./tickets/TicketDetailScreen"));
export const DashboardScreen = lazy(() => import("./seller/DashboardScreen"));
export const EditProfileScreen = lazy(() => import("./profile/EditProfileScreen"));
export const SavedAdsScreen = lazy(() => import("./profile/SavedAdsScreen"));
export const RecentViewsScreen = lazy(() => import("./profile/RecentViewsScreen"));
export const FollowedShopsScreen = lazy(() => import("./profile/FollowedShopsScreen"));
export const SavedSearchesScreen = lazy(() => import("./profile/SavedSearchesScreen"));
