import type { Migration } from "./index.js";

const migration: Migration = {
  id: 1,
  name: "core",
  sql: {
    sqlite: `
CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  country_code TEXT,
  email TEXT,
  google_sub TEXT UNIQUE,
  name TEXT,
  avatar_url TEXT,
  language TEXT NOT NULL DEFAULT 'dari',
  coins INTEGER NOT NULL DEFAULT 0,
  verification_level INTEGER NOT NULL DEFAULT 1,
  is_identity_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE auth_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE otp_codes (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed INTEGER NOT NULL DEFAULT 0,
  client_ip TEXT,
  created_at INTEGER NOT NULL
);
CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
CREATE TABLE rate_events (
  id INTEGER PRIMARY KEY,
  bucket TEXT NOT NULL,
  at INTEGER NOT NULL
);
CREATE INDEX rate_events_bucket ON rate_events(bucket, at);
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  name_pashto TEXT,
  icon TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort_order);
CREATE TABLE cities (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL
);
CREATE TABLE shops (
  id INTEGER PRIMARY KEY,
  owner_user_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT,
  description_dari TEXT,
  logo_url TEXT,
  banner_url TEXT,
  qr_code_url TEXT,
  website_url TEXT,
  instagram_url TEXT,
  telegram_url TEXT,
  facebook_url TEXT,
  whatsapp_number TEXT,
  phone TEXT,
  city_id INTEGER REFERENCES cities(id),
  is_verified INTEGER NOT NULL DEFAULT 0,
  member_since_label TEXT,
  average_response_time_label TEXT,
  claim_code TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX shops_owner ON shops(owner_user_id);
CREATE TABLE ads (
  id INTEGER PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER REFERENCES shops(id),
  category_id INTEGER REFERENCES categories(id),
  city_id INTEGER REFERENCES cities(id),
  title TEXT NOT NULL,
  description TEXT,
  price REAL,
  discount_price REAL,
  price_type TEXT NOT NULL DEFAULT 'regular',
  currency TEXT NOT NULL DEFAULT 'afn',
  is_urgent INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'regular',
  status TEXT NOT NULL DEFAULT 'pending_review',
  rejection_reason TEXT,
  latitude REAL,
  longitude REAL,
  location TEXT,
  publish_at TEXT,
  published_at TEXT,
  base_views INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  quality_score INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX ads_recent ON ads(status, published_at DESC, id DESC);
CREATE INDEX ads_price ON ads(status, price_type, price);
CREATE INDEX ads_views ON ads(status, views DESC);
CREATE INDEX ads_category ON ads(category_id, status, published_at DESC);
CREATE INDEX ads_user ON ads(user_id, created_at DESC);
CREATE INDEX ads_shop ON ads(shop_id, status, published_at DESC);
CREATE TABLE ad_images (
  id INTEGER PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  card_url TEXT NOT NULL,
  width INTEGER,
  height INTEGER
);
CREATE INDEX ad_images_ad ON ad_images(ad_id, position);
CREATE TABLE ad_views (
  id INTEGER PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  viewer_user_id INTEGER REFERENCES users(id),
  source TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ad_views_ad ON ad_views(ad_id, created_at);
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, ad_id)
);
CREATE INDEX favorites_ad ON favorites(ad_id);
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX follows_shop ON follows(shop_id);
CREATE TABLE reports (
  id INTEGER PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  reporter_user_id INTEGER REFERENCES users(id),
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);
CREATE TABLE fcm_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  device_platform TEXT,
  updated_at TEXT NOT NULL
);

-- Search index over normalised title and description. These first triggers called
-- functions registered from JavaScript; migration 4 replaces them with plain ones over
-- search columns the app writes. The text stays as it was first applied.
CREATE VIRTUAL TABLE ads_fts USING fts5(title, description, tokenize = 'unicode61 remove_diacritics 2');
CREATE TRIGGER ads_fts_insert AFTER INSERT ON ads BEGIN
  INSERT INTO ads_fts(rowid, title, description) VALUES (new.id, tvx_norm(new.title), tvx_norm(new.description));
  SELECT tvx_touch();
END;
CREATE TRIGGER ads_fts_update AFTER UPDATE OF title, description ON ads BEGIN
  UPDATE ads_fts SET title = tvx_norm(new.title), description = tvx_norm(new.description) WHERE rowid = new.id;
END;
CREATE TRIGGER ads_touch_update AFTER UPDATE OF status, published_at, category_id, price, discount_price, price_type, is_urgent ON ads BEGIN
  SELECT tvx_touch();
END;
CREATE TRIGGER ads_fts_delete AFTER DELETE ON ads BEGIN
  DELETE FROM ads_fts WHERE rowid = old.id;
  SELECT tvx_touch();
END;
`,
    // PostgreSQL starts from the search columns of migration 4; no search table here.
    postgres: `
CREATE TABLE users (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  phone TEXT UNIQUE,
  country_code TEXT,
  email TEXT,
  google_sub TEXT UNIQUE,
  name TEXT,
  avatar_url TEXT,
  language TEXT NOT NULL DEFAULT 'dari',
  coins INTEGER NOT NULL DEFAULT 0,
  verification_level INTEGER NOT NULL DEFAULT 1,
  is_identity_verified INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE TABLE auth_tokens (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at TEXT NOT NULL,
  last_used_at TEXT
);
CREATE TABLE otp_codes (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  phone TEXT NOT NULL,
  code_hash TEXT NOT NULL,
  expires_at BIGINT NOT NULL,
  attempts INTEGER NOT NULL DEFAULT 0,
  consumed INTEGER NOT NULL DEFAULT 0,
  client_ip TEXT,
  created_at BIGINT NOT NULL
);
CREATE INDEX otp_codes_phone ON otp_codes(phone, created_at);
CREATE TABLE rate_events (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  bucket TEXT NOT NULL,
  at BIGINT NOT NULL
);
CREATE INDEX rate_events_bucket ON rate_events(bucket, at);
CREATE TABLE categories (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  parent_id INTEGER REFERENCES categories(id),
  name TEXT NOT NULL,
  name_pashto TEXT,
  icon TEXT,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX categories_parent ON categories(parent_id, sort_order);
CREATE TABLE cities (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  name TEXT NOT NULL,
  province TEXT NOT NULL,
  latitude DOUBLE PRECISION NOT NULL,
  longitude DOUBLE PRECISION NOT NULL
);
CREATE TABLE shops (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  owner_user_id INTEGER REFERENCES users(id),
  name TEXT NOT NULL,
  slug TEXT NOT NULL UNIQUE,
  description TEXT,
  description_dari TEXT,
  logo_url TEXT,
  banner_url TEXT,
  qr_code_url TEXT,
  website_url TEXT,
  instagram_url TEXT,
  telegram_url TEXT,
  facebook_url TEXT,
  whatsapp_number TEXT,
  phone TEXT,
  city_id INTEGER REFERENCES cities(id),
  is_verified INTEGER NOT NULL DEFAULT 0,
  member_since_label TEXT,
  average_response_time_label TEXT,
  claim_code TEXT UNIQUE,
  created_at TEXT NOT NULL
);
CREATE INDEX shops_owner ON shops(owner_user_id);
CREATE TABLE ads (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id),
  shop_id INTEGER REFERENCES shops(id),
  category_id INTEGER REFERENCES categories(id),
  city_id INTEGER REFERENCES cities(id),
  title TEXT NOT NULL,
  description TEXT,
  price DOUBLE PRECISION,
  discount_price DOUBLE PRECISION,
  price_type TEXT NOT NULL DEFAULT 'regular',
  currency TEXT NOT NULL DEFAULT 'afn',
  is_urgent INTEGER NOT NULL DEFAULT 0,
  type TEXT NOT NULL DEFAULT 'regular',
  status TEXT NOT NULL DEFAULT 'pending_review',
  rejection_reason TEXT,
  latitude DOUBLE PRECISION,
  longitude DOUBLE PRECISION,
  location TEXT,
  publish_at TEXT,
  published_at TEXT,
  base_views INTEGER NOT NULL DEFAULT 0,
  views INTEGER NOT NULL DEFAULT 0,
  quality_score INTEGER,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX ads_recent ON ads(status, published_at DESC, id DESC);
CREATE INDEX ads_price ON ads(status, price_type, price);
CREATE INDEX ads_views ON ads(status, views DESC);
CREATE INDEX ads_category ON ads(category_id, status, published_at DESC);
CREATE INDEX ads_user ON ads(user_id, created_at DESC);
CREATE INDEX ads_shop ON ads(shop_id, status, published_at DESC);
CREATE TABLE ad_images (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  position INTEGER NOT NULL,
  url TEXT NOT NULL,
  card_url TEXT NOT NULL,
  width INTEGER,
  height INTEGER
);
CREATE INDEX ad_images_ad ON ad_images(ad_id, position);
CREATE TABLE ad_views (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  viewer_user_id INTEGER REFERENCES users(id),
  source TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ad_views_ad ON ad_views(ad_id, created_at);
CREATE TABLE favorites (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ad_id INTEGER NOT NULL REFERENCES ads(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, ad_id)
);
CREATE INDEX favorites_ad ON favorites(ad_id);
CREATE TABLE follows (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  shop_id INTEGER NOT NULL REFERENCES shops(id) ON DELETE CASCADE,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, shop_id)
);
CREATE INDEX follows_shop ON follows(shop_id);
CREATE TABLE reports (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  reporter_user_id INTEGER REFERENCES users(id),
  target_type TEXT NOT NULL,
  target_id INTEGER NOT NULL,
  reason TEXT NOT NULL,
  description TEXT,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL
);
CREATE TABLE fcm_tokens (
  id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token TEXT NOT NULL UNIQUE,
  device_platform TEXT,
  updated_at TEXT NOT NULL
);

`,
  },
};

export default migration;
