import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import type { InjectOptions } from "fastify";
import { buildApp } from "../src/app.js";
import { localMediaStore } from "../src/media/store.js";
import { registerWeb } from "../src/web.js";
import { type AccountServer, accountServer, jpeg } from "./accountHelpers.js";
import { one, run } from "./db.js";

let s: AccountServer;
beforeAll(async () => {
  s = await accountServer();
});
afterAll(() => s.close());

const DARI = /[\u0600-\u06ff]/;

const adOf = async (userId: number, status: string) =>
  (
    (await one(
      s.ctx,
      "SELECT id FROM ads WHERE user_id = ? AND status = ? AND sold_at IS NULL ORDER BY id LIMIT 1",
      userId,
      status,
    )) as { id: number }
  ).id;

const textTo = (to: number, adId: number, body = "سلام") => [
  { name: "to_user_id", value: String(to) },
  { name: "ad_id", value: String(adId) },
  { name: "type", value: "text" },
  { name: "body", value: body },
];

describe("malformed requests get a Dari {message}, never a 500 or the framework's own record", () => {
  const token = () => s.tokens.buyer;
  const cases: [string, () => InjectOptions, number][] = [
    ["bad percent-encoding in a path", () => ({ method: "GET", url: "/api/v1/app/ads/%E0%A4%A" }), 400],
    [
      "an over-long path parameter",
      () => ({ method: "GET", url: `/api/v1/seller/store/${"x".repeat(600)}` }),
      400,
    ],
    [
      "a JSON body that is not UTF-8",
      () => ({
        method: "POST",
        url: "/api/v1/app/tickets",
        headers: { authorization: `Bearer ${token()}`, "content-type": "application/json" },
        payload: Buffer.concat([Buffer.from('{"subject":"'), Buffer.from([0xff, 0xfe]), Buffer.from('"}')]),
      }),
      400,
    ],
    [
      "a multipart body cut short",
      () => ({
        method: "POST",
        url: "/api/v1/app/chat",
        headers: { authorization: `Bearer ${token()}`, "content-type": "multipart/form-data; boundary=zz" },
        payload: '--zz\r\nContent-Disposition: form-data; name="type"\r\n\r\ntext',
      }),
      400,
    ],
    [
      "a multipart body without a boundary",
      () => ({
        method: "POST",
        url: "/api/v1/seller/ads",
        headers: { authorization: `Bearer ${token()}`, "content-type": "multipart/form-data" },
        payload: "x",
      }),
      400,
    ],
  ];
  it.each(cases)("%s", async (_label, request, status) => {
    const res = await s.app.inject(request());
    expect(res.statusCode).toBe(status);
    expect(Object.keys(res.json())).toEqual(["message"]);
    expect(res.json().message).toMatch(DARI);
  });

  it("a ticket category must be one of the list, not a name every object has", async () => {
    for (const category of ["constructor", "toString", "__proto__", "hasOwnProperty"]) {
      const res = await s.call("buyer", "POST", "/api/v1/app/tickets", {
        subject: "موضوع",
        category,
        body: "متن",
      });
      expect([category, res.statusCode]).toEqual([category, 422]);
    }
    const n = (await one(
      s.ctx,
      "SELECT COUNT(*) AS n FROM tickets WHERE category NOT IN ('support','bug','complaint','suggestion','other')",
    )) as { n: number };
    expect(n.n).toBe(0);
  });
});

describe("a chat cannot open someone else's unpublished ad, nor list users by id", () => {
  it("opens a conversation with a seller or someone talked to, never with any id", async () => {
    const stranger = (
      (await one(
        s.ctx,
        "INSERT INTO users (unique_code, phone, name, language, created_at) VALUES ('SECBUYER', '+93799999990', 'خریدار پنهان', 'dari', ?) RETURNING id",
        new Date(s.clock.now).toISOString(),
      )) as { id: number }
    ).id;
    const open = (who: "level1" | "level2", id: number) => s.call(who, "GET", `/api/v1/app/chat/${id}`);
    const refused = await open("level1", stranger);
    expect(refused.statusCode).toBe(404);
    expect(refused.body).not.toContain("خریدار پنهان");
    // Writing first does not open the door either.
    const firstWord = await s.send("level1", "/api/v1/app/chat", [
      { name: "to_user_id", value: String(stranger) },
      { name: "type", value: "text" },
      { name: "body", value: "سلام" },
    ]);
    expect(firstWord.statusCode).toBe(422);
    expect((await open("level1", stranger)).statusCode).toBe(404);
    // A seller with published ads can be contacted; once the stranger writes, they can be answered.
    expect((await open("level1", s.ids.level2)).statusCode).toBe(200);
    await run(
      s.ctx,
      "INSERT INTO chat_messages (sender_id, recipient_id, type, body, created_at) VALUES (?, ?, 'text', 'سلام', ?)",
      stranger,
      s.ids.level2,
      new Date(s.clock.now).toISOString(),
    );
    const answered = await open("level2", stranger);
    expect(answered.statusCode).toBe(200);
    expect(answered.json().counterpart.name).toBe("خریدار پنهان");
    expect((await open("level1", stranger)).statusCode).toBe(404);
  });

  it("refuses a new conversation about it, read or sent, without its title", async () => {
    const hidden = await adOf(s.ids.level2, "pending_review");
    const title = ((await one(s.ctx, "SELECT title FROM ads WHERE id = ?", hidden)) as { title: string })
      .title;
    const read = await s.call("level1", "GET", `/api/v1/app/chat/${s.ids.level2}?ad_id=${hidden}`);
    expect(read.statusCode).toBe(404);
    expect(read.body).not.toContain(title);
    const sent = await s.send("level1", "/api/v1/app/chat", textTo(s.ids.level2, hidden));
    expect(sent.statusCode).toBe(404);
    expect(sent.body).not.toContain(title);
    // The owner can still bring up their own ad.
    expect(
      (await s.call("level2", "GET", `/api/v1/app/chat/${s.ids.level1}?ad_id=${hidden}`)).statusCode,
    ).toBe(200);
  });

  it("keeps an existing conversation open after its ad goes back to review", async () => {
    const ad = (
      (await one(
        s.ctx,
        "SELECT id FROM ads a WHERE user_id = ? AND status = 'published' AND sold_at IS NULL AND NOT EXISTS (SELECT 1 FROM chat_messages m WHERE m.ad_id = a.id) LIMIT 1",
        s.ids.level3,
      )) as { id: number }
    ).id;
    expect((await s.send("level1", "/api/v1/app/chat", textTo(s.ids.level3, ad))).statusCode).toBe(201);
    await run(s.ctx, "UPDATE ads SET status = 'pending_review' WHERE id = ?", ad);
    try {
      const read = await s.call("level1", "GET", `/api/v1/app/chat/${s.ids.level3}?ad_id=${ad}`);
      expect(read.statusCode).toBe(200);
      expect(read.json().deal_status_label).toMatch(DARI);
      expect(
        (await s.send("level1", "/api/v1/app/chat", textTo(s.ids.level3, ad, "هنوز هست؟"))).statusCode,
      ).toBe(201);
      // A third user has no conversation about it.
      expect((await s.call("buyer", "GET", `/api/v1/app/chat/${s.ids.level3}?ad_id=${ad}`)).statusCode).toBe(
        404,
      );
    } finally {
      await run(s.ctx, "UPDATE ads SET status = 'published' WHERE id = ?", ad);
    }
  });
});

describe("media paths stay inside the media folder", () => {
  it("refuses traversal in every spelling and still serves a stored file", async () => {
    const base = mkdtempSync(path.join(os.tmpdir(), "talvexa-sec-"));
    const media = path.join(base, "media");
    mkdirSync(path.join(media, "ads"), { recursive: true });
    writeFileSync(path.join(base, "secret.txt"), "SECRET");
    writeFileSync(path.join(media, "ads", "ok.jpg"), "jpeg");
    const ctx = {
      ...s.ctx,
      media: localMediaStore(media),
      config: { ...s.ctx.config, appDist: null },
    };
    const web = await buildApp(ctx, { web: registerWeb });
    try {
      expect((await web.inject({ method: "GET", url: "/media/ads/ok.jpg" })).body).toBe("jpeg");
      for (const url of [
        "/media/../secret.txt",
        "/media/..%2fsecret.txt",
        "/media/%2e%2e/secret.txt",
        "/media/ads/..%2f..%2fsecret.txt",
        "/media/..%5csecret.txt",
        `/media/${encodeURIComponent(path.join(base, "secret.txt"))}`,
        `/media/${path.join(base, "secret.txt")}`,
      ]) {
        const res = await web.inject({ method: "GET", url });
        expect([url, res.statusCode >= 400]).toEqual([url, true]);
        expect(res.body).not.toContain("SECRET");
      }
    } finally {
      await web.close();
      rmSync(base, { recursive: true, force: true });
    }
  });
});

describe("a double tap queues one verification", () => {
  it("two submissions at once leave one pending and refuse the other", async () => {
    const front = await jpeg(200, 120);
    const form = [
      { name: "document_type", value: "passport" },
      { name: "front_image", value: front, filename: "front.jpg", type: "image/jpeg" },
    ];
    const replies = await Promise.all([
      s.send("buyer", "/api/v1/app/verification/submit", form),
      s.send("buyer", "/api/v1/app/verification/submit", form),
    ]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([201, 409]);
    const pending = (await one(
      s.ctx,
      "SELECT COUNT(*) AS n FROM verification_submissions WHERE user_id = ? AND status = 'pending'",
      s.ids.buyer,
    )) as { n: number };
    expect(pending.n).toBe(1);
  });
});

describe("a double tap spends coins once", () => {
  it("buying the same plan twice at once charges once; it can be bought again once it has run out", async () => {
    const plan = (await one(
      s.ctx,
      "SELECT id, price_coins, duration_days FROM membership_plans WHERE is_active = 1 ORDER BY price_coins LIMIT 1",
    )) as { id: number; price_coins: number; duration_days: number };
    await run(s.ctx, "UPDATE users SET coins = ? WHERE id = ?", plan.price_coins * 3, s.ids.level2);
    const buy = () => s.call("level2", "POST", `/api/v1/app/wallet/plans/${plan.id}/purchase`);
    const replies = await Promise.all([buy(), buy()]);
    expect(replies.map((r) => r.statusCode).sort()).toEqual([200, 409]);
    expect(replies.find((r) => r.statusCode === 409)?.json().message).toMatch(DARI);
    const coins = async () =>
      ((await one(s.ctx, "SELECT coins FROM users WHERE id = ?", s.ids.level2)) as { coins: number }).coins;
    expect(await coins()).toBe(plan.price_coins * 2);

    s.clock.now += (plan.duration_days + 1) * 86_400_000;
    expect((await buy()).statusCode).toBe(200);
    expect(await coins()).toBe(plan.price_coins);
  });
});
