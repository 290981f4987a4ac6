import type { Generated } from "kysely";

// Truth values are stored as 0/1 integers (SQLite has no boolean type).
type Flag = number;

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

export interface ShopsTable {
  id: Generated<number>;
  /** null for shops that no account owns yet; they can be claimed with claim_code. */
  owner_user_id: number | null;
  name: string;
  slug: string;
  description: string | null;
  description_dari: string | null;
  logo_url: string | null;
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

export type AdStatus =
  "published" | "pending_review" | "scheduled" | "rejected" | "draft" | "sold" | "withdrawn";
export type AdType = "regular" | "featured" | "plus";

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
  /** Seeded/legacy views added on top of counted ad_views rows. */
  base_views: Generated<number>;
  views: Generated<number>;
  quality_score: number | null;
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

export interface FollowsTable {
  user_id: number;
  shop_id: number;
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

export interface FcmTokensTable {
  id: Generated<number>;
  user_id: number;
  token: string;
  device_platform: string | null;
  updated_at: string;
}

export interface RateEventsTable {
  id: Generated<number>;
  bucket: string;
  at: number;
}

export interface CoreDB {
  users: UsersTable;
  auth_tokens: AuthTokensTable;
  otp_codes: OtpCodesTable;
  categories: CategoriesTable;
  cities: CitiesTable;
  shops: ShopsTable;
  ads: AdsTable;
  ad_images: AdImagesTable;
  ad_views: AdViewsTable;
  favorites: FavoritesTable;
  follows: FollowsTable;
  reports: ReportsTable;
  fcm_tokens: FcmTokensTable;
  rate_events: RateEventsTable;
}

/**
 * The whole database. Modules that add tables in their own migrations extend it
 * by declaration merging:
 *   declare module "../db/schema" { interface DB { wallets: WalletsTable } }
 */
export interface DB extends CoreDB {}
