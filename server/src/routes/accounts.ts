import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { jwtVerify } from "jose";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import { HttpError, textField } from "../lib/http.js";
import { checkRate, checkRates } from "../lib/rateLimit.js";
import { keyedHash, serverSecret } from "../lib/secret.js";
import { createUser, issueToken, normalizeLanguage, profileOf, userById } from "../lib/users.js";
import { stripBidi } from "../media/uploads.js";

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
const PHONE = /^\+\d{7,15}$/;
const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];
const DAY_MS = 86400_000;
// Country codes whose national numbers are written with a trunk 0 ("0790…" in Afghanistan), which
// some people keep after the code: "+930790000103" is "+93790000103".
const TRUNK_ZERO = ["971", "93", "92", "98", "91", "90", "44", "49", "33"];

/** A keyed hash: a leaked code table cannot be reversed by trying the million codes. */
function codeHash(ctx: ServerContext, phone: string, code: string): string {
  return keyedHash(ctx.config, `otp:${phone}:${code}`);
}

/**
 * The code of a request, derived from the server secret, the number and the request's time: the
 * same live code can be sent again without ever being stored.
 */
function codeFor(ctx: ServerContext, phone: string, createdAt: number): string {
  if (ctx.config.otpFixed) return ctx.config.otpFixed;
  const mac = createHmac("sha256", serverSecret(ctx.config))
    .update(`otp-code:${phone}:${createdAt}`)
    .digest();
  return String(mac.readUInt32BE(0) % 1_000_000).padStart(6, "0");
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

/** "+93 79-000 0103", "0093790000103" and "+930790000103" are all "+93790000103". */
export function normalizePhone(raw: string): string {
  let phone = raw.replace(/[\s().-]/g, "");
  if (phone.startsWith("00")) phone = `+${phone.slice(2)}`;
  for (const cc of TRUNK_ZERO) {
    if (phone.startsWith(`+${cc}0`)) return `+${cc}${phone.slice(cc.length + 2)}`;
  }
  return phone;
}

function requirePhone(body: unknown): string {
  const phone = normalizePhone(textField(body, "phone") ?? "");
  if (!PHONE.test(phone)) throw new HttpError(422, "شماره تلفن نامعتبر است.");
  return phone;
}

interface LiveCode {
  id: number;
  code_hash: string;
  expires_at: number;
  attempts: number;
  created_at: number;
}

function liveCode(ctx: ServerContext, phone: string): LiveCode | undefined {
  return ctx.sqlite
    .prepare(
      "SELECT id, code_hash, expires_at, attempts, created_at FROM otp_codes WHERE phone = ? AND consumed = 0 ORDER BY id DESC LIMIT 1",
    )
    .get(phone) as LiveCode | undefined;
}

/**
 * A correct one-time code proves the phone number: the first proof lifts the account to level 2
 * ("phone number verified"); a higher level stays as it is.
 */
function markPhoneProven(ctx: ServerContext, user: UserRow): UserRow {
  if (user.phone_verified_at != null) return user;
  ctx.sqlite
    .prepare(
      "UPDATE users SET phone_verified_at = ?, verification_level = MAX(verification_level, 2) WHERE id = ?",
    )
    .run(new Date(ctx.now()).toISOString(), user.id);
  return userById(ctx, user.id);
}

export default async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post("/api/v1/app/auth/request-otp", async (req) => {
    const phone = requirePhone(req.body);
    const { perPhone, perIp, windowMs } = ctx.config.otpLimits;
    const tooMany = "درخواست‌های زیادی برای کد فرستاده شده؛ چند دقیقه بعد دوباره تلاش کنید.";
    // Requests for a number are counted per address: someone else asking for this number's code
    // does not use up the allowance of its owner.
    checkRates(
      ctx,
      [
        { bucket: `otp:phone-ip:${phone}:${req.ip}`, max: perPhone },
        { bucket: `otp:ip:${req.ip}`, max: perIp },
      ],
      windowMs,
      tooMany,
    );
    const now = ctx.now();
    const live = liveCode(ctx, phone);
    let createdAt: number;
    if (live && live.expires_at > now && live.attempts < OTP_MAX_ATTEMPTS) {
      // A code already on its way stays valid: asking again sends the same code.
      createdAt = live.created_at;
    } else {
      checkRate(ctx, `otp:new:${phone}`, perPhone, windowMs, tooMany);
      createdAt = now;
      const code = codeFor(ctx, phone, createdAt);
      ctx.sqlite.transaction(() => {
        ctx.sqlite.prepare("UPDATE otp_codes SET consumed = 1 WHERE phone = ? AND consumed = 0").run(phone);
        ctx.sqlite
          .prepare(
            "INSERT INTO otp_codes (phone, code_hash, expires_at, client_ip, created_at) VALUES (?, ?, ?, ?, ?)",
          )
          .run(phone, codeHash(ctx, phone, code), now + OTP_TTL_MS, req.ip, createdAt);
      })();
    }
    ctx.deliverOtp(phone, codeFor(ctx, phone, createdAt));
    const expiresAt = live && createdAt === live.created_at ? live.expires_at : now + OTP_TTL_MS;
    return { message: "کد تأیید فرستاده شد.", expires_in: Math.ceil((expiresAt - now) / 1000) };
  });

  app.post("/api/v1/app/auth/verify-otp", async (req) => {
    const phone = requirePhone(req.body);
    const { windowMs, verifyPerIp, wrongPerPhonePerDay } = ctx.config.otpLimits;
    checkRate(
      ctx,
      `otp:verify-ip:${req.ip}`,
      verifyPerIp,
      windowMs,
      "تلاش‌های زیادی برای ورود از این نشانی انجام شد؛ کمی بعد دوباره تلاش کنید.",
    );
    const code = textField(req.body, "code") ?? "";
    if (!/^\d{4,8}$/.test(code)) throw new HttpError(422, "کد تأیید را درست وارد کنید.");
    const now = ctx.now();
    const row = liveCode(ctx, phone);
    if (!row || row.expires_at <= now) throw new HttpError(422, "کد تأیید منقضی شده است؛ دوباره کد بگیرید.");
    if (row.attempts >= OTP_MAX_ATTEMPTS) {
      throw new HttpError(429, "تلاش‌های نادرست زیاد بود؛ دوباره کد بگیرید.");
    }
    // Wrong guesses from every address together, over a day: five addresses do not make 25 tries.
    const wrongBucket = `otp:wrong:${phone}`;
    const wrongToday = (
      ctx.sqlite
        .prepare("SELECT COUNT(*) AS n FROM rate_events WHERE bucket = ? AND at > ?")
        .get(wrongBucket, now - DAY_MS) as { n: number }
    ).n;
    if (wrongToday >= wrongPerPhonePerDay)
      throw new HttpError(429, "برای این شماره امروز کد نادرست زیادی وارد شد؛ فردا دوباره تلاش کنید.");
    if (!sameHash(row.code_hash, codeHash(ctx, phone, code))) {
      const attempts = row.attempts + 1;
      ctx.sqlite.transaction(() => {
        ctx.sqlite
          .prepare("UPDATE otp_codes SET attempts = ?, consumed = ? WHERE id = ?")
          .run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 1 : 0, row.id);
        ctx.sqlite.prepare("INSERT INTO rate_events (bucket, at) VALUES (?, ?)").run(wrongBucket, now);
      })();
      throw new HttpError(422, "کد تأیید نادرست است.");
    }
    ctx.sqlite.prepare("UPDATE otp_codes SET consumed = 1 WHERE id = ?").run(row.id);
    let user = ctx.sqlite.prepare("SELECT * FROM users WHERE phone = ?").get(phone) as UserRow | undefined;
    const isNew = !user;
    if (!user) {
      const cc = textField(req.body, "country_code");
      user = createUser(ctx, {
        phone,
        country_code: cc && /^\+\d{1,4}$/.test(cc) ? cc : null,
        language: normalizeLanguage(textField(req.body, "language")),
      });
    }
    user = markPhoneProven(ctx, user);
    return { token: issueToken(ctx, user.id), user: profileOf(ctx, user), is_new_user: isNew };
  });

  app.post("/api/v1/app/auth/google", async (req) => {
    const clientId = ctx.config.googleClientId;
    if (!clientId || !ctx.googleKeys) throw new HttpError(503, "ورود با گوگل روی این سرور فعال نیست.");
    const idToken = textField(req.body, "id_token");
    if (!idToken) throw new HttpError(422, "نشانه ورود گوگل فرستاده نشده است.");
    let claims: Record<string, unknown>;
    try {
      const verified = await jwtVerify(idToken, ctx.googleKeys, {
        issuer: GOOGLE_ISSUERS,
        audience: clientId,
        currentDate: new Date(ctx.now()),
      });
      claims = verified.payload as Record<string, unknown>;
    } catch {
      throw new HttpError(401, "ورود با گوگل تأیید نشد؛ دوباره تلاش کنید.");
    }
    const sub = typeof claims.sub === "string" ? claims.sub : null;
    if (!sub) throw new HttpError(401, "ورود با گوگل تأیید نشد؛ دوباره تلاش کنید.");
    let user = ctx.sqlite.prepare("SELECT * FROM users WHERE google_sub = ?").get(sub) as UserRow | undefined;
    const isNew = !user;
    if (!user) {
      user = createUser(ctx, {
        google_sub: sub,
        email: claims.email_verified === true && typeof claims.email === "string" ? claims.email : null,
        name: typeof claims.name === "string" ? stripBidi(claims.name).slice(0, 80) : null,
        avatar_url:
          typeof claims.picture === "string" && claims.picture.startsWith("https://") ? claims.picture : null,
        language: normalizeLanguage(textField(req.body, "language")),
      });
    }
    return { token: issueToken(ctx, user.id), user: profileOf(ctx, user), is_new_user: isNew };
  });

  app.get("/api/user", async (req) => {
    const user = await requireUser(req, ctx);
    return profileOf(ctx, userById(ctx, user.id));
  });

  app.post("/api/v1/app/auth/fcm-token", async (req) => {
    const user = await requireUser(req, ctx);
    const token = textField(req.body, "fcm_token");
    if (!token || token.length > 4096) throw new HttpError(422, "نشانه اعلان نامعتبر است.");
    const platform = textField(req.body, "device_platform")?.slice(0, 20) ?? null;
    ctx.sqlite
      .prepare(
        `INSERT INTO fcm_tokens (user_id, token, device_platform, updated_at) VALUES (?, ?, ?, ?)
         ON CONFLICT(token) DO UPDATE SET user_id = excluded.user_id, device_platform = excluded.device_platform, updated_at = excluded.updated_at`,
      )
      .run(user.id, token, platform, new Date(ctx.now()).toISOString());
    return { message: "ok" };
  });
}
