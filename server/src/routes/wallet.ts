import type { FastifyInstance } from "fastify";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import { nowIso, positiveInt, requireBodyObject } from "../lib/accountUtil.js";
import { HttpError, intParam } from "../lib/http.js";
import { notices, notify } from "../notify.js";
import { accountServices, purchaseRequestsOf } from "../repos/adLife.js";
import { hasPublishedAd } from "../repos/ads.js";
import { transaction } from "../repos/db.js";
import { readSetting } from "../repos/settings.js";
import * as wallet from "../repos/wallet.js";

const KABUL_OFFSET_MS = 4.5 * 3600 * 1000;

type RuleRow = wallet.RuleRow;
type PackageRow = Awaited<ReturnType<typeof wallet.activePackages>>[number];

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
const CONDITIONS: Record<string, (ctx: ServerContext, user: UserRow) => Promise<boolean>> = {
  complete_profile: async (_ctx, u) => (u.name ?? "").trim() !== "",
  first_ad: (ctx, u) => hasPublishedAd(ctx, u.id),
  verify_identity: async (_ctx, u) => u.verification_level >= 3,
};

async function conditionMet(ctx: ServerContext, user: UserRow, rule: RuleRow): Promise<boolean> {
  const condition = CONDITIONS[rule.key];
  return !condition || (await condition(ctx, user));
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
    const pending = await wallet.countPendingRequests(ctx, user.id);
    return { coins: user.coins, pending_purchase_requests: pending };
  });

  app.get("/api/v1/app/wallet/transactions", async (req) => {
    const user = await requireUser(req, ctx);
    const page = Math.max(1, intParam((req.query as Record<string, unknown>).page, 1) ?? 1);
    return { data: await wallet.transactions(ctx, user.id, 100, (page - 1) * 100) };
  });

  app.get("/api/v1/app/wallet/packages", async (req) => {
    await requireUser(req, ctx);
    return { data: (await wallet.activePackages(ctx)).map(packageRecord) };
  });

  // The user's package requests with their review state, and how the operator takes payment.
  app.get("/api/v1/app/wallet/purchase-requests", async (req) => {
    const user = await requireUser(req, ctx);
    return {
      data: await purchaseRequestsOf(ctx, user.id),
      payment_instructions: {
        dari: (await readSetting(ctx, "payment_instructions_dari")) ?? "",
        pashto: (await readSetting(ctx, "payment_instructions_pashto")) ?? "",
      },
      services: await accountServices(ctx, user.id, nowIso(ctx)),
    };
  });

  app.get("/api/v1/app/wallet/plans", async (req) => {
    await requireUser(req, ctx);
    return { data: await wallet.activePlans(ctx) };
  });

  app.get("/api/v1/app/wallet/reward-rules", async (req) => {
    const user = await requireUser(req, ctx);
    const [rules, taken] = await Promise.all([wallet.activeRules(ctx), wallet.redeemedSlots(ctx, user.id)]);
    const reward_rules = [];
    for (const r of rules) {
      reward_rules.push({
        key: r.key,
        title: r.title,
        description: r.description,
        coin_amount: r.coin_amount,
        period: r.period,
        is_available:
          !taken.has(`${r.key}|${periodKey(r.period, ctx.now())}`) && (await conditionMet(ctx, user, r)),
      });
    }
    return { reward_rules };
  });

  app.post("/api/v1/app/wallet/redeem", async (req) => {
    const user = await requireUser(req, ctx);
    const key = requireBodyObject(req.body).key;
    if (typeof key !== "string" || key.trim() === "")
      throw new HttpError(422, "کلید ماموریت ارسال نشده است.");
    const rule = await wallet.ruleByKey(ctx, key.trim());
    if (rule?.is_active !== 1) throw new HttpError(404, "این ماموریت فعال نیست.");
    if (!(await conditionMet(ctx, user, rule)))
      throw new HttpError(422, "شرط این ماموریت هنوز انجام نشده است.");
    const at = nowIso(ctx);
    const slot = periodKey(rule.period, ctx.now());
    // The unique (user, rule, period) row is the guard: a second tap, even a concurrent
    // one on another process, fails on the insert and pays nothing.
    const coins = await transaction(ctx, async (tx) => {
      const inserted = await wallet.insertRedemption(
        ctx,
        {
          user_id: user.id,
          rule_key: rule.key,
          period_key: slot,
          coin_amount: rule.coin_amount,
          created_at: at,
        },
        tx,
      );
      if (!inserted) {
        throw new HttpError(
          409,
          rule.period === "once"
            ? "این پاداش را قبلاً دریافت کرده‌اید."
            : rule.period === "daily"
              ? "پاداش امروز این ماموریت را گرفته‌اید؛ فردا دوباره امتحان کنید."
              : "پاداش این هفته را گرفته‌اید؛ هفته بعد دوباره امتحان کنید.",
        );
      }
      const balance = await wallet.moveCoins(
        ctx,
        { userId: user.id, amount: rule.coin_amount, reason: rule.title, kind: "reward", refId: rule.id, at },
        tx,
      );
      await notify(ctx, user.id, notices.coinEarned(rule.coin_amount, rule.title), new Date(ctx.now()), tx);
      return balance;
    });
    return {
      message: `${rule.coin_amount} سکه به کیف پول شما اضافه شد.`,
      coin_amount: rule.coin_amount,
      coins,
    };
  });

  app.post("/api/v1/app/wallet/packages/purchase-request", async (req, reply) => {
    const user = await requireUser(req, ctx);
    const id = positiveInt(requireBodyObject(req.body).coin_package_id);
    const pkg = id == null ? undefined : await wallet.activePackage(ctx, id);
    if (!pkg) throw new HttpError(404, "بسته سکه پیدا نشد.");
    const requestId = await wallet.insertPurchaseRequest(ctx, {
      user_id: user.id,
      coin_package_id: pkg.id,
      coin_amount: pkg.coin_amount,
      created_at: nowIso(ctx),
    });
    if (requestId == null) throw new HttpError(409, "درخواست قبلی شما برای این بسته هنوز در حال بررسی است.");
    reply.code(201);
    return {
      message: "درخواست شما ثبت شد و پس از بررسی، سکه‌ها به حساب شما اضافه می‌شود.",
      request: {
        id: requestId,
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
    const plan = id == null ? undefined : await wallet.activePlan(ctx, id);
    if (!plan) throw new HttpError(404, "پلن پیدا نشد.");
    const at = nowIso(ctx);
    const coins = await transaction(ctx, async (tx) => {
      // Spending first locks the user's balance row, so a second purchase running at the
      // same time waits here and then sees this one's record below.
      const balance = await wallet.moveCoins(
        ctx,
        {
          userId: user.id,
          amount: -plan.price_coins,
          reason: `خرید پلن ${plan.name}`,
          kind: "plan",
          refId: plan.id,
          at,
        },
        tx,
      );
      // The purchase is its own record; while it runs, the same plan again (a double
      // tap, a retried request) would only spend the coins twice. This purchase's own
      // record is one of those found.
      const since = new Date(ctx.now() - plan.duration_days * 86_400_000).toISOString();
      if ((await wallet.planRunning(ctx, user.id, plan.id, since, tx)) > 1)
        throw new HttpError(409, `پلن «${plan.name}» برای شما هنوز فعال است.`);
      await notify(
        ctx,
        user.id,
        notices.planPurchased(plan.name, plan.duration_days),
        new Date(ctx.now()),
        tx,
      );
      return balance;
    });
    return { message: `پلن «${plan.name}» فعال شد.`, coins };
  });
}
