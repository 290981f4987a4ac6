import { createHash, type webcrypto } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { createLocalJWKSet, exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";

type CryptoKey = webcrypto.CryptoKey;

import { hashToken, TOKEN_IDLE_LIFETIME_MS } from "../src/context.js";
import { all, one } from "./db.js";
import { auth, type TestServer, testServer } from "./helpers.js";

const PHONE = "+93799123456";

const post = (s: TestServer, url: string, payload: object, headers: Record<string, string> = {}) =>
  s.app.inject({ method: "POST", url, payload, headers });
const requestOtp = (s: TestServer, phone = PHONE) =>
  post(s, "/api/v1/app/auth/request-otp", { phone, channel: "sms" });
const verifyOtp = (s: TestServer, code: string, phone = PHONE) =>
  post(s, "/api/v1/app/auth/verify-otp", { phone, code, language: "pashto", country_code: "+93" });

describe("one-time code login", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(() => s.close());

  it("creates the account on first login and keeps only the token's hash", async () => {
    const req = await requestOtp(s);
    expect(req.statusCode).toBe(200);
    const { code } = s.codes[0];
    expect(code).toMatch(/^\d{6}$/);
    expect(req.body).not.toContain(code);

    const res = await verifyOtp(s, code);
    expect(res.statusCode).toBe(200);
    const { token, user } = res.json();
    expect(token.length).toBeGreaterThanOrEqual(40);
    expect(user).toMatchObject({
      phone: PHONE,
      country_code: "+93",
      language: "pashto",
      coins: 0,
      // The code proved the phone number.
      verification_level: 2,
    });

    const stored = (await all(s.ctx, "SELECT token_hash FROM auth_tokens")) as {
      token_hash: string;
    }[];
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
    const dump = JSON.stringify(await all(s.ctx, "SELECT * FROM otp_codes"));
    expect(dump).not.toContain(code);

    const me = await s.app.inject({ method: "GET", url: "/api/user", headers: auth(token) });
    expect(me.json()).toMatchObject({
      id: user.id,
      phone: PHONE,
      coins: 0,
      verification_level: 2,
      shop: null,
    });
    // A used code does not log in twice; the next login is the same account.
    expect((await verifyOtp(s, code)).statusCode).toBe(422);
    await requestOtp(s);
    const again = await verifyOtp(s, s.codes[1].code);
    expect(again.json()).toMatchObject({ user: { id: user.id }, is_new_user: false });
  });

  it("refuses /api/user without a valid token", async () => {
    for (const headers of [{}, auth("made-up-token")]) {
      const res = await s.app.inject({ method: "GET", url: "/api/user", headers });
      expect(res.statusCode).toBe(401);
      expect(res.json().message).toEqual(expect.any(String));
    }
  });

  it("burns a code after five wrong tries, even for the right code", async () => {
    await requestOtp(s);
    const { code } = s.codes[0];
    const wrong = code === "000000" ? "111111" : "000000";
    for (let i = 0; i < 5; i++) expect((await verifyOtp(s, wrong)).statusCode).toBe(422);
    expect((await verifyOtp(s, code)).statusCode).not.toBe(200);
  });

  it("expires a code after five minutes", async () => {
    await requestOtp(s);
    s.clock.now += 5 * 60_000 + 1;
    expect((await verifyOtp(s, s.codes[0].code)).statusCode).toBe(422);
  });

  it("only the newest code counts", async () => {
    await requestOtp(s);
    await requestOtp(s);
    const [first, second] = s.codes;
    if (first.code !== second.code) expect((await verifyOtp(s, first.code)).statusCode).toBe(422);
    expect((await verifyOtp(s, second.code)).statusCode).toBe(200);
  });

  it("limits code requests per phone and per client address", async () => {
    const { perPhone, perIp, windowMs } = s.ctx.config.otpLimits;
    for (let i = 0; i < perPhone; i++) expect((await requestOtp(s)).statusCode).toBe(200);
    expect((await requestOtp(s)).statusCode).toBe(429);
    // Other numbers from the same address still get codes until the address limit.
    for (let i = perPhone; i < perIp; i++)
      expect((await requestOtp(s, `+9378000${String(i).padStart(4, "0")}`)).statusCode).toBe(200);
    expect((await requestOtp(s, "+93781234567")).statusCode).toBe(429);
    s.clock.now += windowMs + 1;
    expect((await requestOtp(s)).statusCode).toBe(200);
  });

  it("rejects malformed phone numbers", async () => {
    for (const phone of ["0799123456", "+93 abc", "", "+1"])
      expect((await requestOtp(s, phone)).statusCode).toBe(422);
  });

  it("stores the push token of the logged-in user", async () => {
    const token = await s.login(PHONE);
    const res = await post(
      s,
      "/api/v1/app/auth/fcm-token",
      { fcm_token: "fcm-abc", device_platform: "android" },
      auth(token),
    );
    expect(res.statusCode).toBe(200);
    expect(await all(s.ctx, "SELECT token, device_platform FROM fcm_tokens")).toEqual([
      { token: "fcm-abc", device_platform: "android" },
    ]);
    expect((await post(s, "/api/v1/app/auth/fcm-token", { fcm_token: "x" })).statusCode).toBe(401);
  });
});

describe("Google sign-in", () => {
  const CLIENT = "client-123.apps.googleusercontent.com";
  let s: TestServer;
  let key: CryptoKey;
  let otherKey: CryptoKey;

  beforeAll(async () => {
    const pair = await generateKeyPair("RS256");
    const other = await generateKeyPair("RS256");
    key = pair.privateKey;
    otherKey = other.privateKey;
    const jwk: JWK = { ...(await exportJWK(pair.publicKey)), kid: "k1", alg: "RS256" };
    s = await testServer({
      config: { googleClientId: CLIENT },
      googleKeys: createLocalJWKSet({ keys: [jwk] }),
    });
  });
  afterAll(() => s.close());

  const idToken = (over: { aud?: string; iss?: string; exp?: number; signWith?: CryptoKey } = {}) =>
    new SignJWT({ email: "user@example.com", email_verified: true, name: "Google User" })
      .setProtectedHeader({ alg: "RS256", kid: "k1" })
      .setSubject("google-sub-1")
      .setIssuer(over.iss ?? "https://accounts.google.com")
      .setAudience(over.aud ?? CLIENT)
      .setIssuedAt(Math.floor(s.clock.now / 1000) - 60)
      .setExpirationTime(over.exp ?? Math.floor(s.clock.now / 1000) + 3600)
      .sign(over.signWith ?? key);
  const google = async (token: string) =>
    post(s, "/api/v1/app/auth/google", { id_token: token, language: "dari" });

  it("logs in with a valid ID token and reuses the account", async () => {
    const first = await google(await idToken());
    expect(first.statusCode).toBe(200);
    expect(first.json()).toMatchObject({
      token: expect.any(String),
      user: { email: "user@example.com", name: "Google User" },
    });
    const second = await google(await idToken());
    expect(second.json().user.id).toBe(first.json().user.id);
  });

  it.each([
    ["a bad signature", { signWith: undefined as CryptoKey | undefined, bad: "sig" }],
    ["a wrong audience", { aud: "someone-else" }],
    ["a wrong issuer", { iss: "https://evil.example" }],
    ["an expired token", { exp: Math.floor(Date.parse("2025-03-01T07:00:00Z") / 1000) }],
  ])("refuses %s", async (_label, over) => {
    const opts = "bad" in over ? { signWith: otherKey } : over;
    const res = await google(await idToken(opts as never));
    expect(res.statusCode).toBe(401);
    expect(res.json().token).toBeUndefined();
  });

  it("is refused when no client id is configured", async () => {
    const plain = await testServer();
    const res = await post(plain, "/api/v1/app/auth/google", { id_token: await idToken(), language: "dari" });
    expect(res.statusCode).toBe(503);
    await plain.close();
  });
});

describe("a number's login cannot be taken from its owner", () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await testServer();
  });
  afterEach(() => s.close());

  const from = (ip: string, url: string, payload: object) =>
    s.app.inject({ method: "POST", url, payload, remoteAddress: ip });
  const ask = (ip: string, phone = PHONE) => from(ip, "/api/v1/app/auth/request-otp", { phone });
  const check = (ip: string, code: string, phone = PHONE) =>
    from(ip, "/api/v1/app/auth/verify-otp", { phone, code, language: "dari" });
  const wrongFor = (code: string) => (code === "000000" ? "111111" : "000000");

  it("keeps the live code valid however often someone else asks for one, and resends it to the owner", async () => {
    expect((await ask("10.0.0.1")).statusCode).toBe(200);
    const genuine = s.codes[0].code;
    for (let i = 0; i < 10; i++) await ask("10.9.9.9");
    const again = await ask("10.0.0.1");
    expect(again.statusCode).toBe(200);
    expect(new Set(s.codes.map((c) => c.code))).toEqual(new Set([genuine]));
    expect((await check("10.0.0.1", genuine)).statusCode).toBe(200);
  });

  it("limits wrong codes per number per day across addresses, and checks per address", async () => {
    const { wrongPerPhonePerDay, verifyPerIp } = s.ctx.config.otpLimits;
    let ip = 0;
    for (let wrong = 0; wrong < wrongPerPhonePerDay; ) {
      await ask(`10.1.0.${ip}`);
      const code = s.codes.at(-1)?.code ?? "";
      for (let k = 0; k < 5 && wrong < wrongPerPhonePerDay; k++, wrong++)
        expect((await check(`10.1.0.${ip}`, wrongFor(code))).statusCode).toBe(422);
      ip++;
    }
    await ask("10.2.0.1");
    const right = s.codes.at(-1)?.code ?? "";
    const locked = await check("10.2.0.1", right);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/[\u0600-\u06ff]/);
    s.clock.now += 24 * 3600_000;
    await ask("10.2.0.1");
    expect((await check("10.2.0.1", s.codes.at(-1)?.code ?? "")).statusCode).toBe(200);

    // One address checking codes for many numbers.
    for (let i = 0; i < verifyPerIp; i++)
      await check("10.3.0.1", "123456", `+9378100${String(i).padStart(4, "0")}`);
    expect((await check("10.3.0.1", "123456", "+93781999999")).statusCode).toBe(429);
  });

  it("treats the national trunk 0 and other spellings as the same number", async () => {
    await s.login("+93790000103");
    const id = await one(s.ctx, "SELECT id FROM users WHERE phone = ?", "+93790000103");
    for (const spelling of ["+930790000103", "0093790000103", "+93 79 000 0103", "+93-790-000-103"]) {
      await ask("10.4.0.1", spelling);
      const res = await check("10.4.0.1", s.codes.at(-1)?.code ?? "", spelling);
      expect([spelling, res.statusCode]).toEqual([spelling, 200]);
      expect(res.json().user.id).toBe((id as { id: number }).id);
    }
    expect(await one(s.ctx, "SELECT COUNT(*) AS n FROM users")).toEqual({ n: 1 });
  });

  it("stores codes under a keyed hash that differs from one server's secret to another's", async () => {
    const dirs = [0, 1].map(() => mkdtempSync(path.join(os.tmpdir(), "talvexa-key-")));
    const hashes: string[] = [];
    for (const dir of dirs) {
      const t = await testServer({ config: { dataDir: dir, otpFixed: "246810" } });
      await t.app.inject({ method: "POST", url: "/api/v1/app/auth/request-otp", payload: { phone: PHONE } });
      hashes.push(((await one(t.ctx, "SELECT code_hash FROM otp_codes")) as { code_hash: string }).code_hash);
      await t.close();
    }
    const plain = createHash("sha256").update(`${PHONE}:246810`).digest("hex");
    expect(hashes).not.toContain(plain);
    expect(hashes[0]).not.toBe(hashes[1]);
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
});

describe("bearer tokens", () => {
  let s: TestServer;
  beforeAll(async () => {
    s = await testServer();
  });
  afterAll(() => s.close());
  const me = (token: string) => s.app.inject({ method: "GET", url: "/api/user", headers: auth(token) });
  const lastUse = async (token: string) =>
    (
      (await one(s.ctx, "SELECT last_used_at FROM auth_tokens WHERE token_hash = ?", hashToken(token))) as
        | { last_used_at: string | null }
        | undefined
    )?.last_used_at;
  const DAY = 86400_000;

  it("stay valid while used, their lifetime sliding with each use, and end after long disuse", async () => {
    const token = await s.login("+93790000201");
    for (let i = 0; i < 3; i++) {
      s.clock.now += TOKEN_IDLE_LIFETIME_MS - DAY;
      expect((await me(token)).statusCode).toBe(200);
    }
    s.clock.now += TOKEN_IDLE_LIFETIME_MS + DAY;
    expect((await me(token)).statusCode).toBe(401);
    expect(await lastUse(token)).toBeUndefined();
  });

  it("write their last use at most once an hour", async () => {
    const token = await s.login("+93790000202");
    s.clock.now += 2 * 3600_000;
    await me(token);
    const first = await lastUse(token);
    expect(first).toBe(new Date(s.clock.now).toISOString());
    s.clock.now += 10 * 60_000;
    await me(token);
    expect(await lastUse(token)).toBe(first);
    s.clock.now += 3600_000;
    await me(token);
    expect(await lastUse(token)).toBe(new Date(s.clock.now).toISOString());
  });
});
