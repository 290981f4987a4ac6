import { randomBytes } from "node:crypto";
import type { ServerContext, UserRow } from "../context.js";
import { hashToken } from "../context.js";
import { insertToken, insertUser, profileCounts } from "../repos/accounts.js";
import { ownShop } from "../repos/shops.js";

const CODE_ALPHABET = "ABCDEFGHJKLMNPQRSTUVWXYZ23456789";

/** Short public code, e.g. "U7K2M9QX"; unambiguous characters only. */
export function randomCode(length = 8): string {
  const bytes = randomBytes(length);
  let out = "";
  for (let i = 0; i < length; i++) out += CODE_ALPHABET[bytes[i] % CODE_ALPHABET.length];
  return out;
}

/** Issues a new bearer token for the user; only its hash is kept. */
export async function issueToken(ctx: ServerContext, userId: number): Promise<string> {
  const token = randomBytes(32).toString("base64url");
  await insertToken(ctx, userId, hashToken(token), new Date(ctx.now()).toISOString());
  return token;
}

export function normalizeLanguage(value: unknown): "dari" | "pashto" {
  return value === "pashto" ? "pashto" : "dari";
}

/** The profile as "/api/user" and the login replies give it. */
export async function profileOf(ctx: ServerContext, user: UserRow): Promise<Record<string, unknown>> {
  const [shop, counts] = await Promise.all([ownShop(ctx, user.id), profileCounts(ctx, user.id)]);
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
    shop: shop
      ? {
          id: shop.id,
          name: shop.name,
          slug: shop.slug,
          logo_url: shop.logo_url,
          banner_url: shop.banner_url,
          description: shop.description,
          is_verified: shop.is_verified === 1,
        }
      : null,
    ...counts,
    created_at: user.created_at,
  };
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
): Promise<UserRow> {
  return insertUser(ctx, {
    unique_code: randomCode(),
    phone: fields.phone ?? null,
    country_code: fields.country_code ?? null,
    email: fields.email ?? null,
    google_sub: fields.google_sub ?? null,
    name: fields.name ?? null,
    avatar_url: fields.avatar_url ?? null,
    language: fields.language,
    created_at: new Date(ctx.now()).toISOString(),
  });
}
