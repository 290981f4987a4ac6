import type Database from "better-sqlite3";

// Exchange rates into afghani, held by the server so every list compares prices the same way.
// The operator changes them with `npm run admin -- set-rate <currency> <afghani per unit>`; the
// first database starts with plausible market rates.

export const CURRENCIES = ["afn", "usd", "toman"] as const;
export type CurrencyCode = (typeof CURRENCIES)[number];

export type Rates = Record<CurrencyCode, number>;

export function isCurrency(value: unknown): value is CurrencyCode {
  return typeof value === "string" && (CURRENCIES as readonly string[]).includes(value);
}

export function readRates(sqlite: Database.Database): Rates {
  const rows = sqlite.prepare("SELECT currency, afn_per_unit FROM currency_rates").all() as {
    currency: string;
    afn_per_unit: number;
  }[];
  const rates: Rates = { afn: 1, usd: 1, toman: 1 };
  for (const r of rows) if (isCurrency(r.currency)) rates[r.currency] = r.afn_per_unit;
  return rates;
}

export function setRate(sqlite: Database.Database, currency: string, afnPerUnit: number, at: string): void {
  if (!isCurrency(currency)) throw new RangeError(`unknown currency ${currency}`);
  if (currency === "afn") throw new RangeError("the afghani is the unit of the rates");
  if (!Number.isFinite(afnPerUnit) || afnPerUnit <= 0) throw new RangeError("a rate must be above zero");
  sqlite
    .prepare(
      `INSERT INTO currency_rates (currency, afn_per_unit, updated_at) VALUES (?, ?, ?)
       ON CONFLICT (currency) DO UPDATE SET afn_per_unit = excluded.afn_per_unit, updated_at = excluded.updated_at`,
    )
    .run(currency, afnPerUnit, at);
}

/** A price in afghani; null when there is none to compare. */
export function toAfghani(price: number | null, currency: string, rates: Rates): number | null {
  if (price == null) return null;
  return price * (isCurrency(currency) ? rates[currency] : 1);
}

/**
 * The SQL factor that turns a price of ads alias `a` into afghani, read from the rates table in
 * the same statement, so a rate change takes effect on the next query without a restart.
 */
export const AFN_FACTOR_SQL =
  "COALESCE((SELECT r.afn_per_unit FROM currency_rates r WHERE r.currency = a.currency), 1)";
