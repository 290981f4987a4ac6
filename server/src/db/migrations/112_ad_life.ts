import type { Migration } from "./index.js";

// What happens to an ad after it is posted: bumps, paid services with an end time, the
// operator's settings (payment instructions) and the exchange rates price sorting uses.
const migration: Migration = {
  id: 112,
  name: "ad_life",
  up(sqlite) {
    sqlite.exec(`
ALTER TABLE ads ADD COLUMN bumped_at TEXT;
ALTER TABLE ads ADD COLUMN withdrawn_at TEXT;
CREATE INDEX ads_bumped ON ads(status, bumped_at DESC);
CREATE TABLE ad_services (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  ad_id INTEGER REFERENCES ads(id) ON DELETE CASCADE,
  service TEXT NOT NULL,
  coins INTEGER NOT NULL,
  request_key TEXT NOT NULL,
  starts_at TEXT NOT NULL,
  ends_at TEXT,
  -- 1 once the end has been applied (badge taken off).
  ended INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL
);
CREATE UNIQUE INDEX ad_services_request ON ad_services(user_id, request_key);
CREATE INDEX ad_services_ad ON ad_services(ad_id, service, ends_at);
CREATE TABLE server_settings (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE TABLE currency_rates (
  currency TEXT PRIMARY KEY,
  afn_per_unit REAL NOT NULL CHECK (afn_per_unit > 0),
  updated_at TEXT NOT NULL
);
-- Lists rendered before a bump, a badge or a new rate must not be served again.
CREATE TRIGGER ads_touch_life AFTER UPDATE OF bumped_at, type, sold_at ON ads BEGIN
  SELECT tvx_touch();
END;
CREATE TRIGGER currency_rates_touch AFTER UPDATE ON currency_rates BEGIN
  SELECT tvx_touch();
END;
INSERT INTO currency_rates (currency, afn_per_unit, updated_at) VALUES
  ('afn', 1, '2025-01-01T00:00:00.000Z'),
  ('usd', 70, '2025-01-01T00:00:00.000Z'),
  ('toman', 0.0008, '2025-01-01T00:00:00.000Z');
INSERT INTO server_settings (key, value, updated_at) VALUES
  ('payment_instructions_dari', 'پس از ثبت درخواست، مبلغ بسته را از طریق حواله یا کارت بانکی به حساب تالوکسا بپردازید و رسید را در بخش پشتیبانی بفرستید. سکه‌ها پس از تأیید پرداخت به حساب شما اضافه می‌شود.', '2025-01-01T00:00:00.000Z'),
  ('payment_instructions_pashto', 'د غوښتنې له ثبت وروسته، د بستې پیسې د حوالې یا بانکي کارت له لارې د تالوکسا حساب ته ورکړئ او رسید د ملاتړ برخې ته ولېږئ. سکې د تادیې له تایید وروسته ستاسو حساب ته ورزیاتېږي.', '2025-01-01T00:00:00.000Z');
`);
  },
};

export default migration;
