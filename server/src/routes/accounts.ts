import { createHash, randomInt, timingSafeEqual } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { jwtVerify } from "jose";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import { HttpError, textField } from "../lib/http.js";
import { checkRates } from "../lib/rateLimit.js";
import { createUser, issueToken, normalizeLanguage, profileOf, userById } from "../lib/users.js";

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
    checkRates(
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
    ctx.sqlite.transaction(() => {
      // A new code replaces any earlier one for this number.
      ctx.sqlite.prepare("UPDATE otp_codes SET consumed = 1 WHERE phone = ? AND consumed = 0").run(phone);
      ctx.sqlite
        .prepare(
          "INSERT INTO otp_codes (phone, code_hash, expires_at, client_ip, created_at) VALUES (?, ?, ?, ?, ?)",
        )
        .run(phone, codeHash(phone, code), now + OTP_TTL_MS, req.ip, now);
    })();
    ctx.deliverOtp(phone, code);
    return { message: "کد تأیید فرستاده شد.", expires_in: OTP_TTL_MS / 1000 };
  });

  app.post("/api/v1/app/auth/verify-otp", async (req) => {
    const phone = requirePhone(req.body);
    const code = textField(req.body, "code") ?? "";
    if (!/^\d{4,8}$/.test(code)) throw new HttpError(422, "کد تأیید را درست وارد کنید.");
    const now = ctx.now();
    const row = ctx.sqlite
      .prepare(
        "SELECT id, code_hash, expires_at, attempts FROM otp_codes WHERE phone = ? AND consumed = 0 ORDER BY id DESC LIMIT 1",
      )
      .get(phone) as { id: number; code_hash: string; expires_at: number; attempts: number } | undefined;
    if (!row || row.expires_at <= now) throw new HttpError(422, "کد تأیید منقضی شده است؛ دوباره کد بگیرید.");
    if (row.attempts >= OTP_MAX_ATTEMPTS) {
      throw new HttpError(429, "تلاش‌های نادرست زیاد بود؛ دوباره کد بگیرید.");
    }
    if (!sameHash(row.code_hash, codeHash(phone, code))) {
      const attempts = row.attempts + 1;
      ctx.sqlite
        .prepare("UPDATE otp_codes SET attempts = ?, consumed = ? WHERE id = ?")
        .run(attempts, attempts >= OTP_MAX_ATTEMPTS ? 1 : 0, row.id);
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
        name: typeof claims.name === "string" ? claims.name.slice(0, 80) : null,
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
