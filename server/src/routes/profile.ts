import type { FastifyInstance, FastifyRequest } from "fastify";
import { bearer, hashToken, requireUser, type ServerContext } from "../context.js";
import { readMultipart } from "../lib/accountUtil.js";
import { HttpError, textField } from "../lib/http.js";
import { profileOf } from "../lib/users.js";
import { requestStaging } from "../media/uploads.js";
import { revokeDevice, updateProfile } from "../repos/accounts.js";
import { adStates } from "../repos/ads.js";
import { transaction } from "../repos/db.js";
import { deleteWebPushSubscription } from "../repos/live.js";
import { followedShops } from "../repos/shops.js";

export const NAME_MIN = 2;
export const NAME_MAX = 40;
const AVATAR_MAX_BYTES = 5 * 1024 * 1024;
const MAX_STATE_CODES = 200;

// Letters of any script, combining marks, spaces, the zero-width non-joiner Persian script needs
// inside words, and a few joiners people use in names. No digits-only names, no markup, no controls.
const NAME_CHARS = /^[\p{L}\p{M}\u200c .'-]+$/u;

/** The name as it is stored: trimmed, inner runs of spaces folded; throws a Dari 422 when unusable. */
export function cleanName(raw: string): string {
  const name = raw.normalize("NFC").replace(/\s+/g, " ").trim();
  if (name === "") throw new HttpError(422, "نام را بنویسید.");
  if ([...name].length < NAME_MIN || [...name].length > NAME_MAX) {
    throw new HttpError(422, `نام باید میان ${NAME_MIN} و ${NAME_MAX} حرف باشد.`);
  }
  if (!NAME_CHARS.test(name) || !/\p{L}/u.test(name)) {
    throw new HttpError(422, "نام فقط می‌تواند از حروف و فاصله ساخته شود.");
  }
  return name;
}

function bearerHash(req: FastifyRequest): string | null {
  const token = bearer(req);
  return token ? hashToken(token) : null;
}

export default async function profileRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  // Edits only the caller's own account: the token decides whose, and no id in the form is read.
  app.patch("/api/user", async (req) => {
    const user = await requireUser(req, ctx);
    const form = await readMultipart(req, ctx.config, user.id, { files: 1, fileSize: AVATAR_MAX_BYTES });
    const rawName = form.fields.get("name");
    const avatar = form.files.find((f) => f.field === "avatar");
    if (form.files.some((f) => f.field !== "avatar"))
      throw new HttpError(422, "فقط عکس پروفایل پذیرفته می‌شود.");
    if (rawName === undefined && !avatar) throw new HttpError(422, "نام یا عکس پروفایل را بفرستید.");
    const name = rawName === undefined ? undefined : cleanName(rawName);
    let avatarUrl: string | undefined;
    const staging = requestStaging(req, ctx.media);
    if (avatar) {
      try {
        // With a small copy beside it ("?w=64"): avatars are mostly shown at under 30 px.
        avatarUrl = (await ctx.media.storeImage(avatar.path, "avatars", staging, { thumb: true })).card_url;
      } catch (e) {
        // Not an image, or a broken one: the form was wrong, not the server.
        if (e instanceof HttpError) throw new HttpError(422, e.message);
        throw e;
      }
    }
    const updated = await staging.commit(() =>
      transaction(ctx, async (tx) => {
        const row = await updateProfile(
          ctx,
          user.id,
          {
            ...(name !== undefined ? { name } : {}),
            ...(avatarUrl !== undefined ? { avatar_url: avatarUrl } : {}),
          },
          tx,
        );
        return row;
      }),
    );
    return profileOf(ctx, updated);
  });

  // Revokes the presented token only: the same account stays logged in on its other devices. The
  // device's push token, when sent, stops receiving this account's messages.
  app.post("/api/v1/app/auth/logout", async (req) => {
    const user = await requireUser(req, ctx);
    const hash = bearerHash(req);
    await revokeDevice(ctx, user.id, hash, textField(req.body, "fcm_token") ?? null);
    const webPushEndpoint = textField(req.body, "web_push_endpoint");
    if (webPushEndpoint) {
      await deleteWebPushSubscription(ctx, { endpoint: webPushEndpoint, userId: user.id });
    }
    // The live stream opened with this token ends with it.
    if (hash) ctx.live.dropToken(hash);
    return { message: "از حساب خود خارج شدید." };
  });

  // What became of ads a device remembers (saved, recently viewed), in one request: "published",
  // "sold", or "gone" for an ad that no longer exists or that others cannot see any more. Opening
  // each ad instead would count a view for every saved ad each time the list is shown.
  app.get("/api/v1/app/ads/states", async (req) => {
    const raw = (req.query as Record<string, unknown>).codes;
    const codes = [...new Set((typeof raw === "string" ? raw : "").split(",").map((c) => c.trim()))]
      .filter((c) => /^[A-Za-z0-9_-]{1,40}$/.test(c))
      .slice(0, MAX_STATE_CODES);
    const states: Record<string, string> = {};
    for (const code of codes) states[code] = "gone";
    if (codes.length > 0) {
      const rows = await adStates(ctx, codes);
      for (const r of rows) {
        if (r.status === "published") states[r.unique_code] = r.sold_at != null ? "sold" : "published";
      }
    }
    return { states };
  });

  // The shops the caller follows, the newest follow first.
  app.get("/api/v1/app/follows", async (req) => {
    const user = await requireUser(req, ctx);
    const shops = await followedShops(ctx, user.id, 500);
    return { shops: shops.map((s) => ({ ...s, is_verified: s.is_verified === 1 })) };
  });
}
