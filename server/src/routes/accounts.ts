import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { jwtVerify } from "jose";
import { requireUser, type ServerContext } from "../context.js";
import { HttpError, textField } from "../lib/http.js";
import { checkRates } from "../lib/rateLimit.js";
import { createUser, issueToken, normalizeLanguage, profileOf } from "../lib/users.js";
import type { UserRow } from "../repos/accounts.js";
import * as accounts from "../repos/accounts.js";
import { transaction } from "../repos/db.js";

export const OTP_TTL_MS = 5 * 60_000;
export const OTP_MAX_ATTEMPTS = 5;
const PHONE = /^\+\d{7,15}$/;
const GOOGLE_ISSUERS = ["https://accounts.google.com", "accounts.google.com"];

function codeHash(phone: string, code: string): string {
  return createHash("sha256").update(`${phone}:${code}`).digest("hex");
}

function sameHash(a: string, b: string): boolean {
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));
}

function requirePhone(body: unknown): string {
  const phone = textField(body, "phone")?.replace(/[\s-]/g, "") ?? "";
  if (!PHONE.test(phone)) throw new HttpError(422, "شماره تلفن نامعتبر است.");
  return phone;
}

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
    await checkRates(
      ctx,
      [
        { bucket: `otp:phone:${phone}`, max: perPhone },
        { bucket: `otp:ip:${req.ip}`, max: perIp },
      ],
      windowMs,
      tooMany,
    );
    const code = ctx.config.otpFixed ?? String(randomInt(0, 1_000_000)).padStart(6, "0");
    const now = ctx.now();
    await transaction(ctx, (tx) =>
      accounts.replaceOtp(
        ctx,
        {
          phone,
          code_hash: codeHash(phone, code),
          expires_at: now + OTP_TTL_MS,
          client_ip: req.ip,
          created_at: now,
        },
        tx,
      ),
    );
    ctx.deliverOtp(phone, code);
    return { message: "کد تأیید فرستاده شد.", expires_in: OTP_TTL_MS / 1000 };
  });

  app.post("/api/v1/app/auth/verify-otp", async (req) => {
    const phone = requirePhone(req.body);
    const code = textField(req.body, "code") ?? "";
    if (!/^\d{4,8}$/.test(code)) throw new HttpError(422, "کد تأیید را درست وارد کنید.");
    const now = ctx.now();
    const row = await accounts.latestOtp(ctx, phone);
    if (!row || row.expires_at <= now) throw new HttpError(422, "کد تأیید منقضی شده است؛ دوباره کد بگیرید.");
    if (row.attempts >= OTP_MAX_ATTEMPTS) {
      throw new HttpError(429, "تلاش‌های نادرست زیاد بود؛ دوباره کد بگیرید.");
    }
    if (!sameHash(row.code_hash, codeHash(phone, code))) {
      const attempts = row.attempts + 1;
      await accounts.updateOtp(ctx, row.id, { attempts, consumed: attempts >= OTP_MAX_ATTEMPTS ? 1 : 0 });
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
        name: typeof claims.name === "string" ? claims.name.slice(0, 80) : null,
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
