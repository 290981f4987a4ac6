import type { ColumnType, Generated } from "kysely";

// The one typed schema of both engines, by domain. Truth values are 0/1 integers on
// every engine (SQLite has no boolean type and the records compare with 1), times are
// ISO-8601 UTC texts, except the one-time codes and rate counters, which keep epoch
// milliseconds for cheap window arithmetic.
type Flag = number;

// ---- Accounts: users, their sign-in and devices ----

export interface UsersTable {
  id: Generated<number>;
  unique_code: string;
  phone: string | null;
  country_code: string | null;
  email: string | null;
  google_sub: string | null;
  name: string | null;
  avatar_url: string | null;
  language: string;
  coins: Generated<number>;
  verification_level: Generated<number>;
  is_identity_verified: Generated<Flag>;
  created_at: string;
  phone_verified_at: string | null;
}

export interface AuthTokensTable {
  id: Generated<number>;
  user_id: number;
  /** sha256 hex of the bearer token; the token itself is never stored. */
  token_hash: string;
  created_at: string;
  last_used_at: string | null;
}

export interface OtpCodesTable {
  id: Generated<number>;
  phone: string;
  /** sha256 hex of phone + code. */
  code_hash: string;
  expires_at: number;
  attempts: Generated<number>;
  consumed: Generated<Flag>;
  client_ip: string | null;
  created_at: number;
}

export interface FcmTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  device_platform: string | null;
  updated_at: string;
}

// ---- Ads and search ----

export type AdStatus =
  "published" | "pending_review" | "scheduled" | "rejected" | "draft" | "sold" | "withdrawn";

export type AdType = "regular" | "featured" | "plus";

export interface CategoriesTable {
  id: Generated<number>;
  parent_id: number | null;
  name: string;
  name_pashto: string | null;
  icon: string | null;
  sort_order: Generated<number>;
}

export interface CitiesTable {
  id: Generated<number>;
  name: string;
  province: string;
  latitude: number;
  longitude: number;
}

export interface AdsTable {
  id: Generated<number>;
  unique_code: string;
  user_id: number;
  shop_id: number | null;
  category_id: number | null;
  city_id: number | null;
  title: string;
  description: string | null;
  price: number | null;
  discount_price: number | null;
  price_type: string;
  currency: string;
  is_urgent: Generated<Flag>;
  type: Generated<AdType>;
  status: AdStatus;
  rejection_reason: string | null;
  latitude: number | null;
  longitude: number | null;
  location: string | null;
  /** When a scheduled ad goes live; null for ads published at once. */
  publish_at: string | null;
  published_at: string | null;
  /** The later of its bump and its publication ("recent" order); computed by the database. */
  listed_at: ColumnType<string | null, never, never>;
  /** Seeded/legacy views added on top of counted ad_views rows. */
  base_views: Generated<number>;
  views: Generated<number>;
  quality_score: number | null;
  /** Set when the seller (or an admin) marks the ad sold; chats about it turn read-only. */
  sold_at: string | null;
  /** The last paid bump; "recent" lists a bumped ad as if it had just been published. */
  bumped_at: string | null;
  withdrawn_at: string | null;
  /**
   * Title and description folded for search (Persian/Arabic spellings, digits, joiners),
   * written by the app with every change of the texts (repos/ads.ts, searchColumns).
   * Each engine indexes them its own way (an FTS5 table, a tsvector).
   */
  search_title: Generated<string>;
  search_body: Generated<string>;
  created_at: string;
  updated_at: string;
}

export interface AdImagesTable {
  id: Generated<number>;
  ad_id: number;
  position: number;
  /** Media path of the full-size image (≤ 1600 px). */
  url: string;
  /** Media path of the card-size copy (≤ 480 px wide). */
  card_url: string;
  width: number | null;
  height: number | null;
}

export interface AdViewsTable {
  id: Generated<number>;
  ad_id: number;
  viewer_user_id: number | null;
  /** Where the view came from when known: "feed", "search", "shop", "recommendation", "direct", … */
  source: string | null;
  /** "u<user id>" or "g<keyed hash of the address>"; null on rows from before views were deduplicated. */
  viewer_key: string | null;
  /** Kabul day of the view ("2025-03-01"), with viewer_key. */
  day: string | null;
  created_at: string;
}

export interface FavoritesTable {
  user_id: number;
  ad_id: number;
  created_at: string;
}

export interface ReportsTable {
  id: Generated<number>;
  unique_code: string;
  reporter_user_id: number | null;
  target_type: string;
  target_id: number;
  reason: string;
  description: string | null;
  status: Generated<string>;
  created_at: string;
}

// ---- Shops ----

export interface ShopsTable {
  id: Generated<number>;
  /** null for shops that no account owns yet; they can be claimed with claim_code. */
  owner_user_id: number | null;
  name: string;
  slug: string;
  description: string | null;
  description_dari: string | null;
  logo_url: string | null;
  /** 64 px square copy of the logo for lists and cards; null for logos saved before it existed. */
  logo_thumb_url: string | null;
  banner_url: string | null;
  qr_code_url: string | null;
  website_url: string | null;
  instagram_url: string | null;
  telegram_url: string | null;
  facebook_url: string | null;
  whatsapp_number: string | null;
  phone: string | null;
  city_id: number | null;
  is_verified: Generated<Flag>;
  member_since_label: string | null;
  average_response_time_label: string | null;
  claim_code: string | null;
  created_at: string;
}

export interface FollowsTable {
  user_id: number;
  shop_id: number;
  created_at: string;
}

// ---- Verification ----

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

// ---- Chat ----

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

// ---- Notifications ----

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

// ---- Wallet ----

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

// ---- Tickets ----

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

// ---- Live events and Web Push ----

export interface LiveEventsTable {
  id: Generated<number>;
  /**
   * The streams' cursor: numbered when the event's transaction commits, so it grows in commit
   * order (migration 301); null only inside the writing transaction.
   */
  seq: ColumnType<number | null, never, never>;
  user_id: number;
  type: string;
  /** JSON object; each event names only what changed (live/events.ts). */
  data: string;
  created_at: string;
}

export interface LiveStateTable {
  key: string;
  value: number;
}

export interface WebPushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

// ---- Shared state of the server processes ----

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  at: number;
}

/** A row per rate-limit bucket, locked by whoever counts and charges it (its events are in rate_events). */
export interface RateBucketsTable {
  bucket: string;
  touched_at: number;
}

/** Counters bumped on every change a cache depends on ("catalogue"); each process compares them. */
export interface CacheVersionsTable {
  name: string;
  value: number;
}

export interface SchemaMigrationsTable {
  id: number;
  name: string;
  applied_at: string;
}

/** Periodic jobs: whoever holds a job's row until `until` (epoch ms) runs it. */
export interface JobLocksTable {
  name: string;
  holder: string;
  until: number;
}

/**
 * The whole database. Modules that add tables in their own migrations may extend it
 * by declaration merging:
 *   declare module "../db/schema.js" { interface DB { wallets: WalletsTable } }
 */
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
  /** 1 once the end has been applied (badge taken off). */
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

// ---- Saved searches ----

export interface SavedSearchesTable {
  id: Generated<number>;
  user_id: number;
  /** The words as the user typed them (trimmed): shown in the list and sent back to search. */
  query: string;
  /** JSON object of the filters in their canonical form (lib/savedSearch.ts). */
  filters: string;
  /** The folded words and the filters: one saved search per user and key. */
  search_key: string;
  created_at: string;
}

export interface SavedSearchAnchorsTable {
  saved_search_id: number;
  anchor: string;
}

export interface SavedSearchAlertsTable {
  ad_id: number;
  user_id: number;
  saved_search_id: number | null;
  created_at: string;
  /** Null until the notification is written. */
  notified_at: string | null;
}

export interface DB {
  ad_services: AdServicesTable;
  server_settings: ServerSettingsTable;
  currency_rates: CurrencyRatesTable;
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_codes: OtpCodesTable;
  fcm_tokens: FcmTokensTable;
  categories: CategoriesTable;
  cities: CitiesTable;
  ads: AdsTable;
  ad_images: AdImagesTable;
  ad_views: AdViewsTable;
  favorites: FavoritesTable;
  reports: ReportsTable;
  shops: ShopsTable;
  follows: FollowsTable;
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
  live_events: LiveEventsTable;
  live_state: LiveStateTable;
  web_push_subscriptions: WebPushSubscriptionsTable;
  rate_events: RateEventsTable;
  rate_buckets: RateBucketsTable;
  cache_versions: CacheVersionsTable;
  job_locks: JobLocksTable;
  saved_searches: SavedSearchesTable;
  saved_search_anchors: SavedSearchAnchorsTable;
  saved_search_alerts: SavedSearchAlertsTable;
  schema_migrations: SchemaMigrationsTable;
}
