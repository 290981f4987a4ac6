import type { Migration } from "./index.js";

const migration: Migration = {
  id: 100,
  name: "account",
  up(sqlite) {
    sqlite.exec(`
ALTER TABLE ads ADD COLUMN sold_at TEXT;
CREATE TABLE verification_submissions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  document_type TEXT NOT NULL,
  front_path TEXT NOT NULL,
  back_path TEXT,
  selfie_path TEXT,
  status TEXT NOT NULL DEFAULT 'pending',
  review_note TEXT,
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX verification_user ON verification_submissions(user_id, id DESC);
CREATE INDEX verification_status ON verification_submissions(status, id);
CREATE TABLE chat_messages (
  id INTEGER PRIMARY KEY,
  sender_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  recipient_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ad_id INTEGER REFERENCES ads(id) ON DELETE SET NULL,
  type TEXT NOT NULL,
  body TEXT,
  attachment_url TEXT,
  shared_ad_id INTEGER REFERENCES ads(id) ON DELETE SET NULL,
  latitude REAL,
  longitude REAL,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX chat_sender ON chat_messages(sender_id, recipient_id, ad_id, id);
CREATE INDEX chat_recipient ON chat_messages(recipient_id, sender_id, ad_id, id);
CREATE TABLE chat_reactions (
  message_id INTEGER NOT NULL REFERENCES chat_messages(id) ON DELETE CASCADE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  emoji TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (message_id, user_id)
);
CREATE TABLE canned_replies (
  id INTEGER PRIMARY KEY,
  text TEXT NOT NULL,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE notifications (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  type TEXT NOT NULL,
  title TEXT NOT NULL,
  body TEXT NOT NULL,
  data TEXT,
  read_at TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX notifications_user ON notifications(user_id, id DESC);
CREATE TABLE wallet_transactions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  amount INTEGER NOT NULL,
  reason TEXT NOT NULL,
  kind TEXT NOT NULL,
  ref_id INTEGER,
  created_at TEXT NOT NULL
);
CREATE INDEX wallet_tx_user ON wallet_transactions(user_id, id DESC);
CREATE TABLE coin_packages (
  id INTEGER PRIMARY KEY,
  coin_amount INTEGER NOT NULL,
  price_amount REAL,
  discount_price_amount REAL,
  price_currency TEXT,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE membership_plans (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  duration_days INTEGER NOT NULL,
  price_coins INTEGER NOT NULL,
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE reward_rules (
  id INTEGER PRIMARY KEY,
  key TEXT NOT NULL UNIQUE,
  title TEXT NOT NULL,
  description TEXT,
  coin_amount INTEGER NOT NULL,
  period TEXT NOT NULL DEFAULT 'once',
  is_active INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE TABLE reward_redemptions (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  rule_key TEXT NOT NULL,
  period_key TEXT NOT NULL,
  coin_amount INTEGER NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (user_id, rule_key, period_key)
);
CREATE TABLE coin_purchase_requests (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  coin_package_id INTEGER NOT NULL REFERENCES coin_packages(id),
  coin_amount INTEGER NOT NULL,
  status TEXT NOT NULL DEFAULT 'pending',
  created_at TEXT NOT NULL,
  reviewed_at TEXT
);
CREATE INDEX coin_requests_status ON coin_purchase_requests(status, id);
CREATE TABLE tickets (
  id INTEGER PRIMARY KEY,
  unique_code TEXT NOT NULL UNIQUE,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  category TEXT NOT NULL,
  status TEXT NOT NULL DEFAULT 'open',
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX tickets_user ON tickets(user_id, updated_at DESC);
CREATE TABLE ticket_messages (
  id INTEGER PRIMARY KEY,
  ticket_id INTEGER NOT NULL REFERENCES tickets(id) ON DELETE CASCADE,
  author_type TEXT NOT NULL,
  body TEXT NOT NULL,
  image_url TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX ticket_messages_ticket ON ticket_messages(ticket_id, id);
`);
  },
};

export default migration;
