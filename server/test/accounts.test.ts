import type { webcrypto } from "node:crypto";
import { createLocalJWKSet, exportJWK, generateKeyPair, type JWK, SignJWT } from "jose";

type CryptoKey = webcrypto.CryptoKey;

import { hashToken } from "../src/context.js";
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

    const stored = s.ctx.sqlite.prepare("SELECT token_hash FROM auth_tokens").all() as {
      token_hash: string;
    }[];
    expect(stored).toEqual([{ token_hash: hashToken(token) }]);
    const dump = JSON.stringify(s.ctx.sqlite.prepare("SELECT * FROM otp_codes").all());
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
    expect(s.ctx.sqlite.prepare("SELECT token, device_platform FROM fcm_tokens").all()).toEqual([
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
