import { randomBytes } from "node:crypto";
import type { ServerContext, UserRow } from "../context.js";
import { hashToken } from "../context.js";

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Short public code, e.g. "U7K2M9QX"; unambiguous characters only. */
export function randomCode(length = 8): string {
  const bytes = randomBytes(length);
  let out = "";
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[bytes[i] % CODE_ALPHABET.length];
  return out;
}

/** Issues a new bearer token for the user; only its hash is kept. */
export function issueToken(ctx: ServerContext, userId: number): string {
  const token = randomBytes(32).toString("base64url");
  ctx.sqlite
    .prepare("INSERT INTO auth_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)")
    .run(userId, hashToken(token), new Date(ctx.now()).toISOString());
  return token;
}

export function normalizeLanguage(value: unknown): "dari" | "pashto" {
  return value === "pashto" ? "pashto" : "dari";
}

/** The profile as "/api/user" and the login replies give it. */
export function profileOf(ctx: ServerContext, user: UserRow): Record<string, unknown> {
  const shop = ctx.sqlite
    .prepare(
      "SELECT id, name, slug, logo_url, banner_url, description, is_verified FROM shops WHERE owner_user_id = ? ORDER BY id LIMIT 1",
    )
    .get(user.id) as Record<string, unknown> | undefined;
  const counts = ctx.sqlite
    .prepare(
      "SELECT COUNT(*) AS ads_count, COALESCE(SUM(status = 'published'), 0) AS active_ads_count, COALESCE(SUM(views), 0) AS total_views FROM ads WHERE user_id = ?",
    )
    .get(user.id) as { ads_count: number; active_ads_count: number; total_views: number };
  return {
    id: user.id,
    unique_code: user.unique_code,
    name: user.name,
    phone: user.phone,
    country_code: user.country_code,
    email: user.email,
    avatar_url: user.avatar_url,
    language: user.language,
    coins: user.coins,
    verification_level: user.verification_level,
    is_identity_verified: user.is_identity_verified === 1,
    shop: shop ? { ...shop, is_verified: shop.is_verified === 1 } : null,
    ...counts,
    created_at: user.created_at,
  };
}

export function userById(ctx: ServerContext, id: number): UserRow {
  return ctx.sqlite.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow;
}

export function createUser(
  ctx: ServerContext,
  fields: {
    phone?: string | null;
    country_code?: string | null;
    email?: string | null;
    google_sub?: string | null;
    name?: string | null;
    avatar_url?: string | null;
    language: string;
  },
): UserRow {
  const info = ctx.sqlite
    .prepare(
      "INSERT INTO users (unique_code, phone, country_code, email, google_sub, name, avatar_url, language, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)",
    )
    .run(
      randomCode(),
      fields.phone ?? null,
      fields.country_code ?? null,
      fields.email ?? null,
      fields.google_sub ?? null,
      fields.name ?? null,
      fields.avatar_url ?? null,
      fields.language,
      new Date(ctx.now()).toISOString(),
    );
  return userById(ctx, Number(info.lastInsertRowid));
}
