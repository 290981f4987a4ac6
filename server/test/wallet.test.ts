import { AdminError, runAdmin } from "../src/admin.js";
import { periodKey } from "../src/routes/wallet.js";
import { type AccountServer, accountServer, notificationsOf } from "./accountHelpers.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

const coins = async (who: "buyer" | "level2" | "level3") =>
  (await s.call(who, "GET", "/api/v1/app/wallet/balance")).json().coins;
const rule = async (who: "buyer" | "level2", key: string) =>
  (await s.call(who, "GET", "/api/v1/app/wallet/reward-rules"))
    .json()
    .reward_rules.find((r: { key: string }) => r.key === key);

test("the history of a seeded balance adds up to it", async () => {
  const balance = await coins("level3");
  const history = (await s.call("level3", "GET", "/api/v1/app/wallet/transactions")).json().data;
  expect(history.reduce((sum: number, t: { amount: number }) => sum + t.amount, 0)).toBe(balance);
  expect(history.some((t: { amount: number }) => t.amount < 0)).toBe(true);
});

test("a double tap on redeem pays once, and the rule opens again the next day", async () => {
  const before = await coins("buyer");
  const [a, b] = await Promise.all([
    s.call("buyer", "POST", "/api/v1/app/wallet/redeem", { key: "daily_login" }),
    s.call("buyer", "POST", "/api/v1/app/wallet/redeem", { key: "daily_login" }),
  ]);
  expect([a.statusCode, b.statusCode].sort()).toEqual([200, 409]);
  const refused = a.statusCode === 409 ? a : b;
  expect(refused.json().message).toContain("امروز");
  expect(await coins("buyer")).toBe(before + 5);
  expect((await rule("buyer", "daily_login")).is_available).toBe(false);
  const history = (await s.call("buyer", "GET", "/api/v1/app/wallet/transactions")).json().data;
  expect(history.filter((t: { kind: string }) => t.kind === "reward")).toHaveLength(1);
  expect((await notificationsOf(s, s.ids.buyer)).filter((n) => n.type === "coin_earned")).toHaveLength(1);

  s.clock.now += 86_400_000;
  expect((await rule("buyer", "daily_login")).is_available).toBe(true);
  expect(
    (await s.call("buyer", "POST", "/api/v1/app/wallet/redeem", { key: "daily_login" })).statusCode,
  ).toBe(200);
  expect(await coins("buyer")).toBe(before + 10);
});

test("rules the server can check stay closed until their condition holds", async () => {
  expect((await rule("level2", "verify_identity")).is_available).toBe(false);
  const res = await s.call("level2", "POST", "/api/v1/app/wallet/redeem", { key: "verify_identity" });
  expect(res.statusCode).toBe(422);
  expect(
    (await s.call("level2", "POST", "/api/v1/app/wallet/redeem", { key: "no_such_rule" })).statusCode,
  ).toBe(404);
  expect((await s.call("level2", "POST", "/api/v1/app/wallet/redeem", {})).statusCode).toBe(422);
});

test("weekly and daily slots follow Kabul time", () => {
  // 20:00 UTC is already the next day in Kabul (UTC+4:30).
  expect(periodKey("daily", Date.parse("2025-03-05T20:00:00Z"))).toBe("2025-03-06");
  expect(periodKey("weekly", Date.parse("2025-01-01T08:00:00Z"))).toBe("2025-W01");
  expect(periodKey("weekly", Date.parse("2024-12-29T08:00:00Z"))).toBe("2024-W52");
});

test("a package request waits for the admin; approval credits once and notifies", async () => {
  const pkg = (await s.call("level2", "GET", "/api/v1/app/wallet/packages")).json().data[1];
  const before = await coins("level2");
  const res = await s.call("level2", "POST", "/api/v1/app/wallet/packages/purchase-request", {
    coin_package_id: pkg.id,
  });
  expect(res.statusCode).toBe(201);
  expect(res.json().request.status).toBe("pending");
  expect(
    (
      await s.call("level2", "POST", "/api/v1/app/wallet/packages/purchase-request", {
        coin_package_id: pkg.id,
      })
    ).statusCode,
  ).toBe(409);
  expect(
    (await s.call("level2", "POST", "/api/v1/app/wallet/packages/purchase-request", { coin_package_id: 999 }))
      .statusCode,
  ).toBe(404);
  expect(await coins("level2")).toBe(before);

  const requestId = res.json().request.id;
  expect(await runAdmin(s.ctx, ["pending"])).toContain(`request ${requestId} user ${s.ids.level2}`);
  await runAdmin(s.ctx, ["approve-purchase", String(requestId)]);
  expect(await coins("level2")).toBe(before + pkg.coin_amount);
  await expect(runAdmin(s.ctx, ["approve-purchase", String(requestId)])).rejects.toThrow(AdminError);
  expect(await coins("level2")).toBe(before + pkg.coin_amount);
  const last = (await s.call("level2", "GET", "/api/v1/app/wallet/transactions")).json().data[0];
  expect(last).toMatchObject({ amount: pkg.coin_amount, kind: "purchase" });
  expect((await notificationsOf(s, s.ids.level2)).at(-1)).toMatchObject({ type: "coin_credited" });
});

test("buying a plan spends coins and refuses a balance that is too small", async () => {
  const plans = (await s.call("level3", "GET", "/api/v1/app/wallet/plans")).json().data;
  expect(plans[0]).toEqual({
    id: expect.any(Number),
    name: "پلن برنزی",
    duration_days: 30,
    price_coins: 300,
  });
  const before = await coins("level3");
  expect(
    (await s.call("level3", "POST", `/api/v1/app/wallet/plans/${plans[0].id}/purchase`)).statusCode,
  ).toBe(200);
  expect(await coins("level3")).toBe(before - 300);
  expect((await notificationsOf(s, s.ids.level3)).at(-1)).toMatchObject({ type: "plan_purchased" });
  const poor = await s.call("buyer", "POST", `/api/v1/app/wallet/plans/${plans[2].id}/purchase`);
  expect(poor.statusCode).toBe(422);
  expect(poor.json().message).toBe("سکه کافی ندارید.");
});
