import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import { nowIso, positiveInt, requireBodyObject } from "../lib/accountUtil.js";
import { activeAccountServices } from "../lib/adServices.js";
import { HttpError, intParam } from "../lib/http.js";
import { readSetting } from "../lib/settings.js";
import { notices, notify } from "../notify.js";

const KABUL_OFFSET_MS = 4.5 * 3600 * 1000;

interface RuleRow {
  id: number;
  key: string;
  title: string;
  description: string | null;
  coin_amount: number;
  period: "once" | "daily" | "weekly";
  is_active: number;
}

interface PackageRow {
  id: number;
  coin_amount: number;
  price_amount: number | null;
  discount_price_amount: number | null;
  price_currency: string | null;
  is_active: number;
}

/** The redemption slot a rule falls in now: "once", a Kabul day, or an ISO week. */
export function periodKey(period: RuleRow["period"], nowMs: number): string {
  if (period === "once") return "once";
  const local = new Date(nowMs + KABUL_OFFSET_MS);
  if (period === "daily") return local.toISOString().slice(0, 10);
  const d = new Date(Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate()));
  const day = d.getUTCDay() || 7;
  d.setUTCDate(d.getUTCDate() + 4 - day);
  const yearStart = Date.UTC(d.getUTCFullYear(), 0, 1);
  const week = Math.ceil(((d.getTime() - yearStart) / 86400000 + 1) / 7);
  return `${d.getUTCFullYear()}-W${String(week).padStart(2, "0")}`;
}

// Rules that reward something the server can see are only open once it has happened.
const CONDITIONS: Record<string, (sqlite: Database.Database, user: UserRow) => boolean> = {
  complete_profile: (_s, u) => (u.name ?? "").trim() !== "",
  first_ad: (s, u) =>
    (
      s.prepare("SELECT COUNT(*) AS n FROM ads WHERE user_id = ? AND status = 'published'").get(u.id) as {
        n: number;
      }
    ).n > 0,
  verify_identity: (_s, u) => u.verification_level >= 3,
};

function ruleAvailable(ctx: ServerContext, user: UserRow, rule: RuleRow): boolean {
  if (rule.is_active !== 1) return false;
  const condition = CONDITIONS[rule.key];
  if (condition && !condition(ctx.sqlite, user)) return false;
  const taken = ctx.sqlite
    .prepare("SELECT 1 FROM reward_redemptions WHERE user_id = ? AND rule_key = ? AND period_key = ?")
    .get(user.id, rule.key, periodKey(rule.period, ctx.now()));
  return !taken;
}

/** Adds (or takes) coins and writes the history row in one step; refuses a balance below zero. */
export function moveCoins(
  sqlite: Database.Database,
  userId: number,
  amount: number,
  reason: string,
  kind: string,
  refId: number | null,
  at: string,
): number {
  const changed = sqlite
    .prepare("UPDATE users SET coins = coins + ? WHERE id = ? AND coins + ? >= 0")
    .run(amount, userId, amount).changes;
  if (changed === 0) throw new HttpError(422, "سکه کافی ندارید.");
  sqlite
    .prepare(
      "INSERT INTO wallet_transactions (user_id, amount, reason, kind, ref_id, created_at) VALUES (?, ?, ?, ?, ?, ?)",
    )
    .run(userId, amount, reason, kind, refId, at);
  return (sqlite.prepare("SELECT coins FROM users WHERE id = ?").get(userId) as { coins: number }).coins;
}

function packageRecord(p: PackageRow): Record<string, unknown> {
  return {
    id: p.id,
    coin_amount: p.coin_amount,
    price_amount: p.price_amount,
    discount_price_amount: p.discount_price_amount,
    price_currency: p.price_currency,
  };
}

export default async function walletRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/wallet/balance", async (req) => {
    const user = await requireUser(req, ctx);
    const pending = (
      ctx.sqlite
        .prepare("SELECT COUNT(*) AS n FROM coin_purchase_requests WHERE user_id = ? AND status = 'pending'")
        .get(user.id) as { n: number }
    ).n;
    return { coins: user.coins, pending_purchase_requests: pending };
  });

  app.get("/api/v1/app/wallet/transactions", async (req) => {
    const user = await requireUser(req, ctx);
    const page = Math.max(1, intParam((req.query as Record<string, unknown>).page, 1) ?? 1);
    const rows = ctx.sqlite
      .prepare(
        "SELECT id, amount, reason, kind, created_at FROM wallet_transactions WHERE user_id = ? ORDER BY id DESC LIMIT 100 OFFSET ?",
      )
      .all(user.id, (page - 1) * 100);
    return { data: rows };
  });

  app.get("/api/v1/app/wallet/packages", async (req) => {
    await requireUser(req, ctx);
    const rows = ctx.sqlite
      .prepare("SELECT * FROM coin_packages WHERE is_active = 1 ORDER BY sort_order, id")
      .all() as PackageRow[];
    return { data: rows.map(packageRecord) };
  });

  // The user's package requests with their review state, and how the operator takes payment.
  app.get("/api/v1/app/wallet/purchase-requests", async (req) => {
    const user = await requireUser(req, ctx);
    const rows = ctx.sqlite
      .prepare(
        `SELECT r.id, r.coin_package_id, r.coin_amount, r.status, r.created_at, r.reviewed_at,
           COALESCE(p.discount_price_amount, p.price_amount) AS price_amount, p.price_currency
         FROM coin_purchase_requests r LEFT JOIN coin_packages p ON p.id = r.coin_package_id
         WHERE r.user_id = ? ORDER BY r.id DESC LIMIT 20`,
      )
      .all(user.id);
    return {
      data: rows,
      payment_instructions: {
        dari: readSetting(ctx.sqlite, "payment_instructions_dari") ?? "",
        pashto: readSetting(ctx.sqlite, "payment_instructions_pashto") ?? "",
      },
      services: activeAccountServices(ctx.sqlite, user.id, nowIso(ctx)),
    };
  });

  app.get("/api/v1/app/wallet/plans", async (req) => {
    await requireUser(req, ctx);
    const rows = ctx.sqlite
      .prepare(
        "SELECT id, name, duration_days, price_coins FROM membership_plans WHERE is_active = 1 ORDER BY sort_order, id",
      )
      .all();
    return { data: rows };
  });

  app.get("/api/v1/app/wallet/reward-rules", async (req) => {
    const user = await requireUser(req, ctx);
    const rules = ctx.sqlite
      .prepare("SELECT * FROM reward_rules WHERE is_active = 1 ORDER BY sort_order, id")
      .all() as RuleRow[];
    return {
      reward_rules: rules.map((r) => ({
        key: r.key,
        title: r.title,
        description: r.description,
        coin_amount: r.coin_amount,
        period: r.period,
        is_available: ruleAvailable(ctx, user, r),
      })),
    };
  });

  app.post("/api/v1/app/wallet/redeem", async (req) => {
    const user = await requireUser(req, ctx);
    const key = requireBodyObject(req.body).key;
    if (typeof key !== "string" || key.trim() === "")
      throw new HttpError(422, "کلید ماموریت ارسال نشده است.");
    const rule = ctx.sqlite.prepare("SELECT * FROM reward_rules WHERE key = ?").get(key.trim()) as
      | RuleRow
      | undefined;
    if (rule?.is_active !== 1) throw new HttpError(404, "این ماموریت فعال نیست.");
    const condition = CONDITIONS[rule.key];
    if (condition && !condition(ctx.sqlite, user))
      throw new HttpError(422, "شرط این ماموریت هنوز انجام نشده است.");
    const at = nowIso(ctx);
    const slot = periodKey(rule.period, ctx.now());
    // The unique (user, rule, period) row is the guard: a second tap, even a concurrent
    // one, fails on the insert and pays nothing.
    const coins = ctx.sqlite.transaction(() => {
      const inserted = ctx.sqlite
        .prepare(
          `INSERT INTO reward_redemptions (user_id, rule_key, period_key, coin_amount, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT (user_id, rule_key, period_key) DO NOTHING`,
        )
        .run(user.id, rule.key, slot, rule.coin_amount, at);
      if (inserted.changes === 0) {
        throw new HttpError(
          409,
          rule.period === "once"
            ? "این پاداش را قبلاً دریافت کرده‌اید."
            : rule.period === "daily"
              ? "پاداش امروز این ماموریت را گرفته‌اید؛ فردا دوباره امتحان کنید."
              : "پاداش این هفته را گرفته‌اید؛ هفته بعد دوباره امتحان کنید.",
        );
      }
      const balance = moveCoins(ctx.sqlite, user.id, rule.coin_amount, rule.title, "reward", rule.id, at);
      notify(ctx.sqlite, user.id, notices.coinEarned(rule.coin_amount, rule.title), new Date(ctx.now()));
      return balance;
    })();
    return {
      message: `${rule.coin_amount} سکه به کیف پول شما اضافه شد.`,
      coin_amount: rule.coin_amount,
      coins,
    };
  });

  app.post("/api/v1/app/wallet/packages/purchase-request", async (req, reply) => {
    const user = await requireUser(req, ctx);
    const id = positiveInt(requireBodyObject(req.body).coin_package_id);
    const pkg =
      id == null
        ? undefined
        : (ctx.sqlite.prepare("SELECT * FROM coin_packages WHERE id = ? AND is_active = 1").get(id) as
            | PackageRow
            | undefined);
    if (!pkg) throw new HttpError(404, "بسته سکه پیدا نشد.");
    const pending = ctx.sqlite
      .prepare(
        "SELECT id FROM coin_purchase_requests WHERE user_id = ? AND coin_package_id = ? AND status = 'pending'",
      )
      .get(user.id, pkg.id);
    if (pending) throw new HttpError(409, "درخواست قبلی شما برای این بسته هنوز در حال بررسی است.");
    const info = ctx.sqlite
      .prepare(
        "INSERT INTO coin_purchase_requests (user_id, coin_package_id, coin_amount, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      )
      .run(user.id, pkg.id, pkg.coin_amount, nowIso(ctx));
    reply.code(201);
    return {
      message: "درخواست شما ثبت شد و پس از بررسی، سکه‌ها به حساب شما اضافه می‌شود.",
      request: {
        id: Number(info.lastInsertRowid),
        coin_package_id: pkg.id,
        coin_amount: pkg.coin_amount,
        status: "pending",
      },
    };
  });

  // Buying a membership plan with coins; the app lists plans, this is what spends on them.
  app.post("/api/v1/app/wallet/plans/:planId/purchase", async (req) => {
    const user = await requireUser(req, ctx);
    const id = intParam((req.params as { planId: string }).planId);
    const plan =
      id == null
        ? undefined
        : (ctx.sqlite.prepare("SELECT * FROM membership_plans WHERE id = ? AND is_active = 1").get(id) as
            | { id: number; name: string; duration_days: number; price_coins: number }
            | undefined);
    if (!plan) throw new HttpError(404, "پلن پیدا نشد.");
    const at = nowIso(ctx);
    const coins = ctx.sqlite.transaction(() => {
      // The purchase is its own record; while it runs, the same plan again (a double
      // tap, a retried request) would only spend the coins twice.
      const since = new Date(ctx.now() - plan.duration_days * 86_400_000).toISOString();
      const running = ctx.sqlite
        .prepare(
          "SELECT 1 FROM wallet_transactions WHERE user_id = ? AND kind = 'plan' AND ref_id = ? AND created_at > ? LIMIT 1",
        )
        .get(user.id, plan.id, since);
      if (running) throw new HttpError(409, `پلن «${plan.name}» برای شما هنوز فعال است.`);
      const balance = moveCoins(
        ctx.sqlite,
        user.id,
        -plan.price_coins,
        `خرید پلن ${plan.name}`,
        "plan",
        plan.id,
        at,
      );
      notify(ctx.sqlite, user.id, notices.planPurchased(plan.name, plan.duration_days), new Date(ctx.now()));
      return balance;
    })();
    return { message: `پلن «${plan.name}» فعال شد.`, coins };
  });
}
