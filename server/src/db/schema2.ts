import type { Generated } from "kysely";

// Account-side tables: verification, chat, notifications, wallet, tickets.
// Truth values are 0/1 integers, times ISO-8601 UTC texts, like the core tables.

export type SubmissionStatus = "pending" | "approved" | "rejected";

export interface VerificationSubmissionsTable {
  id: Generated<number>;
  user_id: number;
  document_type: string;
  /** Paths inside the private media store (never served publicly). */
  front_path: string;
  back_path: string | null;
  selfie_path: string | null;
  status: SubmissionStatus;
  review_note: string | null;
  created_at: string;
  reviewed_at: string | null;
}

export type ChatMessageType = "text" | "image" | "voice" | "location" | "ad_share";

export interface ChatMessagesTable {
  id: Generated<number>;
  sender_id: number;
  recipient_id: number;
  /** The ad the conversation is about; null for a conversation without one. */
  ad_id: number | null;
  type: ChatMessageType;
  body: string | null;
  attachment_url: string | null;
  shared_ad_id: number | null;
  latitude: number | null;
  longitude: number | null;
  read_at: string | null;
  created_at: string;
}

export interface ChatReactionsTable {
  message_id: number;
  user_id: number;
  emoji: string;
  created_at: string;
}

export interface CannedRepliesTable {
  id: Generated<number>;
  text: string;
  sort_order: Generated<number>;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  title: string;
  body: string;
  /** JSON object with the ids the event refers to. */
  data: string | null;
  read_at: string | null;
  created_at: string;
}

export interface WalletTransactionsTable {
  id: Generated<number>;
  user_id: number;
  /** Coins in (> 0) or out (< 0). */
  amount: number;
  reason: string;
  kind: string;
  ref_id: number | null;
  created_at: string;
}

export interface CoinPackagesTable {
  id: Generated<number>;
  coin_amount: number;
  price_amount: number | null;
  discount_price_amount: number | null;
  price_currency: string | null;
  is_active: Generated<number>;
  sort_order: Generated<number>;
}

export interface MembershipPlansTable {
  id: Generated<number>;
  name: string;
  duration_days: number;
  price_coins: number;
  is_active: Generated<number>;
  sort_order: Generated<number>;
}

export type RewardPeriod = "once" | "daily" | "weekly";

export interface RewardRulesTable {
  id: Generated<number>;
  key: string;
  title: string;
  description: string | null;
  coin_amount: number;
  period: RewardPeriod;
  is_active: Generated<number>;
  sort_order: Generated<number>;
}

export interface RewardRedemptionsTable {
  id: Generated<number>;
  user_id: number;
  rule_key: string;
  /** "once", a UTC day "2025-03-05" or a week "2025-W10"; unique per user and rule. */
  period_key: string;
  coin_amount: number;
  created_at: string;
}

export interface CoinPurchaseRequestsTable {
  id: Generated<number>;
  user_id: number;
  coin_package_id: number;
  coin_amount: number;
  status: SubmissionStatus;
  created_at: string;
  reviewed_at: string | null;
}

export type TicketStatus = "open" | "in_progress" | "resolved" | "closed";

export interface TicketsTable {
  id: Generated<number>;
  unique_code: string;
  user_id: number;
  subject: string;
  category: string;
  status: TicketStatus;
  created_at: string;
  updated_at: string;
}

export interface TicketMessagesTable {
  id: Generated<number>;
  ticket_id: number;
  author_type: "user" | "admin";
  body: string;
  image_url: string | null;
  created_at: string;
}

export interface AdServicesTable {
  id: Generated<number>;
  user_id: number;
  /** null for services of the account rather than of one ad. */
  ad_id: number | null;
  service: string;
  coins: number;
  /** The app's key for one tap; a repeated key is the same purchase. */
  request_key: string;
  starts_at: string;
  ends_at: string | null;
  ended: Generated<number>;
  created_at: string;
}

export interface ServerSettingsTable {
  key: string;
  value: string;
  updated_at: string;
}

export interface CurrencyRatesTable {
  currency: string;
  afn_per_unit: number;
  updated_at: string;
}

export interface AccountDB {
  ad_services: AdServicesTable;
  server_settings: ServerSettingsTable;
  currency_rates: CurrencyRatesTable;
  verification_submissions: VerificationSubmissionsTable;
  chat_messages: ChatMessagesTable;
  chat_reactions: ChatReactionsTable;
  canned_replies: CannedRepliesTable;
  notifications: NotificationsTable;
  wallet_transactions: WalletTransactionsTable;
  coin_packages: CoinPackagesTable;
  membership_plans: MembershipPlansTable;
  reward_rules: RewardRulesTable;
  reward_redemptions: RewardRedemptionsTable;
  coin_purchase_requests: CoinPurchaseRequestsTable;
  tickets: TicketsTable;
  ticket_messages: TicketMessagesTable;
}

declare module "./schema.js" {
  interface DB extends AccountDB {}
  interface AdsTable {
    /** Set when the seller (or an admin) marks the ad sold; chats about it turn read-only. */
    sold_at: string | null;
    /** The last paid bump; "recent" lists a bumped ad as if it had just been published. */
    bumped_at: string | null;
    withdrawn_at: string | null;
  }
}
