// Every pushed screen, with the props it is opened with. Screens push each other through these
// stand-ins and never import one another: the app shell (src/screens.ts) puts each one's lazily
// loaded module behind it, so each screen's code loads only when it is first opened.
//
//   nav.push(() => createElement(AdDetailScreen, { uniqueCode, codes, initialIndex }))
//   or in TSX: nav.push(() => <AdDetailScreen uniqueCode={c} />)
import { type ComponentType, createElement, type FunctionComponent } from "react";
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

/** A screen as others open it; the app shell sets what it renders. */
export type NamedScreen<P> = FunctionComponent<P> & {
  screen?: ComponentType<P>;
  /** Loads the screen's code ahead of its first opening (set by the app shell with `screen`). */
  preload?: () => Promise<unknown>;
  /**
   * Once the code is in, for a screen that has one: the screen as a first opening draws it, safe to
   * build out of sight (it asks for nothing), so that opening finds its code, rules and fonts warm.
   */
  rehearsal?: ComponentType | null;
};

function screen<P extends object = Record<string, never>>(): NamedScreen<P> {
  // biome-ignore lint/correctness/noComponentHookFactories: made once per screen, at module level below.
  const Named: NamedScreen<P> = (props) => {
    if (import.meta.env.DEV && !Named.screen)
      throw new Error("A screen was opened before the app shell set it");
    return createElement(Named.screen as ComponentType<P>, props);
  };
  return Named;
}

export const AdDetailScreen = screen<AdDetailScreenProps>();
export const PublicShopScreen = screen<PublicShopScreenProps>();
export const ChatConversationScreen = screen<ChatConversationScreenProps>();
export const LocationPickerScreen = screen<LocationPickerScreenProps>();
export const LoginScreen = screen();
export const NotificationsScreen = screen();
export const AdCreateWizardScreen = screen<AdCreateWizardScreenProps>();
export const MyAdsScreen = screen();
export const AdPerformanceScreen = screen<AdPerformanceScreenProps>();
export const StoreEditScreen = screen();
export const VerificationScreen = screen<VerificationScreenProps>();
export const WalletScreen = screen();
export const MyTicketsScreen = screen();
export const SubmitTicketScreen = screen();
export const TicketDetailScreen = screen<TicketDetailScreenProps>();
export const DashboardScreen = screen();
export const EditProfileScreen = screen<EditProfileScreenProps>();
export const SavedAdsScreen = screen();
export const RecentViewsScreen = screen();
export const FollowedShopsScreen = screen();
export const SavedSearchesScreen = screen();
