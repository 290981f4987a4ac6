import { sql } from "kysely";
import { on, type RepoContext, type Tx } from "./db.js";

// Exchange rates into afghani, held by the server so every list compares prices the same way.
// The operator changes them with `npm run admin -- set-rate <currency> <afghani per unit>`; the
// first database starts with plausible market rates (migration 112). Other areas converting
// prices (search filters) read them here.

export const CURRENCIES = ["afn", "usd", "toman"] as const;
export type CurrencyCode = (typeof CURRENCIES)[number];
export type Rates = Record<CurrencyCode, number>;

export function isCurrency(value: unknown): value is CurrencyCode {
  return typeof value === "string" && (CURRENCIES as readonly string[]).includes(value);
}

/**
 * The SQL factor that turns a price of ads alias `a` into afghani, read from the rates table in
 * the same statement, so a rate change takes effect on the next query without a restart.
 */
export const AFN_FACTOR = sql`COALESCE((SELECT r.afn_per_unit FROM currency_rates r WHERE r.currency = a.currency), 1)`;

export async function readRates(ctx: RepoContext, tx?: Tx): Promise<Rates> {
  const rows = await on(ctx, tx).selectFrom("currency_rates").select(["currency", "afn_per_unit"]).execute();
  const rates: Rates = { afn: 1, usd: 1, toman: 1 };
  for (const r of rows) if (isCurrency(r.currency)) rates[r.currency] = Number(r.afn_per_unit);
  return rates;
}

export async function setRate(
  ctx: RepoContext,
  currency: string,
  afnPerUnit: number,
  at: string,
  tx?: Tx,
): Promise<void> {
  if (!isCurrency(currency)) throw new RangeError(`unknown currency ${currency}`);
  if (currency === "afn") throw new RangeError("the afghani is the unit of the rates");
  if (!Number.isFinite(afnPerUnit) || afnPerUnit <= 0) throw new RangeError("a rate must be above zero");
  await on(ctx, tx)
    .insertInto("currency_rates")
    .values({ currency, afn_per_unit: afnPerUnit, updated_at: at })
    .onConflict((oc) => oc.column("currency").doUpdateSet({ afn_per_unit: afnPerUnit, updated_at: at }))
    .execute();
}

/** A price in afghani; null when there is none to compare. */
export function toAfghani(price: number | null, currency: string, rates: Rates): number | null {
  if (price == null) return null;
  return price * (isCurrency(currency) ? rates[currency] : 1);
}
