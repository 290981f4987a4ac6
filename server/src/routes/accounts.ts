import { createHmac, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { jwtVerify } from "jose";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import { HttpError, textField } from "../lib/http.js";
import { checkRate, checkRates } from "../lib/rateLimit.js";
import { keyedHash, serverSecret } from "../lib/secret.js";
import { createUser, issueToken, normalizeLanguage, profileOf } from "../lib/users.js";
import { stripBidi } from "../media/uploads.js";
import * as accounts from "../repos/accounts.js";
import { transaction } from "../repos/db.js";
import { countEvents, recordEvents } from "../repos/rateLimits.js";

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

const liveCode = (ctx: ServerContext, phone: string) => accounts.latestOtp(ctx, phone);

/**
 * A correct one-time code proves the phone number: the first proof lifts the account to level 2
 * ("phone number verified"); a higher level stays as it is.
 */
async function markPhoneProven(ctx: ServerContext, user: UserRow): Promise<UserRow> {
  if (user.phone_verified_at != null) return user;
  return accounts.markPhoneProven(ctx, user.id, new Date(ctx.now()).toISOString());
}

export default async function accountRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.post("/api/v1/app/auth/request-otp", async (req) => {
    const phone = requirePhone(req.body);
    const { perPhone, perIp, windowMs } = ctx.config.otpLimits;
    const tooMany = "درخواست‌های زیادی برای کد فرستاده شده؛ چند دقیقه بعد دوباره تلاش کنید.";
    // Requests for a number are counted per address: someone else asking for this number's code
    // does not use up the allowance of its owner.
    await checkRates(
      ctx,
      [
        { bucket: `otp:phone-ip:${phone}:${req.ip}`, max: perPhone },
        { bucket: `otp:ip:${req.ip}`, max: perIp },
      ],
      windowMs,
      tooMany,
    );
    const now = ctx.now();
    const live = await liveCode(ctx, phone);
    let createdAt: number;
    if (live && live.expires_at > now && live.attempts < OTP_MAX_ATTEMPTS) {
      // A code already on its way stays valid: asking again sends the same code.
      createdAt = live.created_at;
    } else {
      await checkRate(ctx, `otp:new:${phone}`, perPhone, windowMs, tooMany);
      createdAt = now;
      const code = codeFor(ctx, phone, createdAt);
      const fresh = {
        phone,
        code_hash: codeHash(ctx, phone, code),
        expires_at: now + OTP_TTL_MS,
        client_ip: req.ip,
        created_at: createdAt,
      };
      await transaction(ctx, (tx) => accounts.replaceOtp(ctx, fresh, tx));
    }
    ctx.deliverOtp(phone, codeFor(ctx, phone, createdAt));
    const expiresAt = live && createdAt === live.created_at ? live.expires_at : now + OTP_TTL_MS;
    return { message: "کد تأیید فرستاده شد.", expires_in: Math.ceil((expiresAt - now) / 1000) };
  });

  app.post("/api/v1/app/auth/verify-otp", async (req) => {
    const phone = requirePhone(req.body);
    const { windowMs, verifyPerIp, wrongPerPhonePerDay } = ctx.config.otpLimits;
    await checkRate(
      ctx,
      `otp:verify-ip:${req.ip}`,
      verifyPerIp,
      windowMs,
      "تلاش‌های زیادی برای ورود از این نشانی انجام شد؛ کمی بعد دوباره تلاش کنید.",
    );
    const code = textField(req.body, "code") ?? "";
    if (!/^\d{4,8}$/.test(code)) throw new HttpError(422, "کد تأیید را درست وارد کنید.");
    const now = ctx.now();
    const row = await liveCode(ctx, phone);
    if (!row || row.expires_at <= now) throw new HttpError(422, "کد تأیید منقضی شده است؛ دوباره کد بگیرید.");
    if (row.attempts >= OTP_MAX_ATTEMPTS) {
      throw new HttpError(429, "تلاش‌های نادرست زیاد بود؛ دوباره کد بگیرید.");
    }
    // Wrong guesses from every address together, over a day: five addresses do not make 25 tries.
    const wrongBucket = `otp:wrong:${phone}`;
    const wrongToday = await countEvents(ctx, wrongBucket, now - DAY_MS);
    if (wrongToday >= wrongPerPhonePerDay)
      throw new HttpError(429, "برای این شماره امروز کد نادرست زیادی وارد شد؛ فردا دوباره تلاش کنید.");
    if (!sameHash(row.code_hash, codeHash(ctx, phone, code))) {
      const attempts = row.attempts + 1;
      await transaction(ctx, async (tx) => {
        await accounts.updateOtp(
          ctx,
          row.id,
          { attempts, consumed: attempts >= OTP_MAX_ATTEMPTS ? 1 : 0 },
          tx,
        );
        await recordEvents(ctx, [{ bucket: wrongBucket, sinceMs: now - DAY_MS }], now, tx);
      });
      throw new HttpError(422, "کد تأیید نادرست است.");
    }
    await accounts.updateOtp(ctx, row.id, { consumed: 1 });
    let user = await accounts.userByPhone(ctx, phone);
    const isNew = !user;
    if (!user) {
      const cc = textField(req.body, "country_code");
      user = await createUser(ctx, {
        phone,
        country_code: cc && /^\+\d{1,4}$/.test(cc) ? cc : null,
        language: normalizeLanguage(textField(req.body, "language")),
      });
    }
    user = await markPhoneProven(ctx, user);
    return { token: await issueToken(ctx, user.id), user: await profileOf(ctx, user), is_new_user: isNew };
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
    let user = await accounts.userByGoogleSub(ctx, sub);
    const isNew = !user;
    if (!user) {
      user = await createUser(ctx, {
        google_sub: sub,
        email: claims.email_verified === true && typeof claims.email === "string" ? claims.email : null,
        name: typeof claims.name === "string" ? stripBidi(claims.name).slice(0, 80) : null,
        avatar_url:
          typeof claims.picture === "string" && claims.picture.startsWith("https://") ? claims.picture : null,
        language: normalizeLanguage(textField(req.body, "language")),
      });
    }
    return { token: await issueToken(ctx, user.id), user: await profileOf(ctx, user), is_new_user: isNew };
  });

  app.get("/api/user", async (req) => {
    const user = await requireUser(req, ctx);
    return profileOf(ctx, user);
  });

  app.post("/api/v1/app/auth/fcm-token", async (req) => {
    const user = await requireUser(req, ctx);
    const token = textField(req.body, "fcm_token");
    if (!token || token.length > 4096) throw new HttpError(422, "نشانه اعلان نامعتبر است.");
    const platform = textField(req.body, "device_platform")?.slice(0, 20) ?? null;
    await accounts.saveFcmToken(ctx, {
      user_id: user.id,
      token,
      device_platform: platform,
      updated_at: new Date(ctx.now()).toISOString(),
    });
    return { message: "ok" };
  });
}
