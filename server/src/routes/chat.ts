import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type ServerContext, type UserRow } from "../context.js";
import {
  absoluteUrl,
  decimalField,
  nowIso,
  positiveInt,
  readMultipart,
  requireBodyObject,
} from "../lib/accountUtil.js";
import { HttpError, intParam } from "../lib/http.js";
import { chargeUser } from "../lib/rateLimit.js";
import { recordConversationEvent, recordLiveEvent, recordUnread } from "../live/events.js";
import { MAX_IMAGE_BYTES } from "../media/store.js";
import { requestStaging } from "../media/uploads.js";
import { notices, notify } from "../notify.js";

export const MESSAGE_TYPES = ["text", "image", "voice", "location", "ad_share"] as const;
export const REACTIONS = ["👍", "❤️", "😍", "🤝", "💰", "🔥"];
const MAX_TEXT = 4000;
const MESSAGE_LIMIT = 200;

interface MessageRow {
  id: number;
  sender_id: number;
  recipient_id: number;
  ad_id: number | null;
  type: string;
  body: string | null;
  attachment_url: string | null;
  shared_ad_id: number | null;
  latitude: number | null;
  longitude: number | null;
  read_at: string | null;
  created_at: string;
}

interface AdBrief {
  id: number;
  unique_code: string;
  user_id: number;
  title: string;
  status: string;
  sold_at: string | null;
  price: number | null;
  price_type: string;
  currency: string;
  cover: string | null;
}

const AD_BRIEF_SQL = `SELECT a.id, a.unique_code, a.user_id, a.title, a.status, a.sold_at, a.price, a.price_type, a.currency,
  (SELECT card_url FROM ad_images i WHERE i.ad_id = a.id ORDER BY position LIMIT 1) AS cover
  FROM ads a WHERE a.id = ?`;

function adBrief(ctx: ServerContext, id: number | null): AdBrief | undefined {
  if (id == null) return undefined;
  return ctx.sqlite.prepare(AD_BRIEF_SQL).get(id) as AdBrief | undefined;
}

function adRecord(req: FastifyRequest, ad: AdBrief): Record<string, unknown> {
  return {
    id: ad.id,
    unique_code: ad.unique_code,
    title: ad.title,
    status: ad.status,
    is_sold: ad.sold_at != null,
    price: ad.price,
    price_type: ad.price_type,
    currency: ad.currency,
    cover_image: absoluteUrl(req, ad.cover),
  };
}

function counterpartRecord(req: FastifyRequest, u: UserRow): Record<string, unknown> {
  return {
    id: u.id,
    unique_code: u.unique_code,
    name: u.name,
    avatar_url: absoluteUrl(req, u.avatar_url),
    is_identity_verified: u.is_identity_verified === 1,
  };
}

function formatCoord(n: number): string {
  return n.toFixed(5);
}

/** A caption for a shared point: the nearest city when it is close, the coordinates otherwise. */
export function locationLabel(ctx: ServerContext, lat: number, lng: number): string {
  const city = ctx.sqlite
    .prepare(
      `SELECT name, province, (latitude - ?) * (latitude - ?) + (longitude - ?) * (longitude - ?) AS d2
       FROM cities ORDER BY d2 LIMIT 1`,
    )
    .get(lat, lat, lng, lng) as { name: string; province: string; d2: number } | undefined;
  const coords = `${formatCoord(lat)}, ${formatCoord(lng)}`;
  // About 0.3° is 30 km at these latitudes: close enough to name the city.
  if (city && city.d2 <= 0.09) return `${city.name}، ${city.province} (${coords})`;
  return `موقعیت مکانی (${coords})`;
}

function reactionSummaries(ctx: ServerContext, ids: number[]): Map<number, Record<string, number>> {
  const out = new Map<number, Record<string, number>>();
  if (ids.length === 0) return out;
  const rows = ctx.sqlite
    .prepare(
      `SELECT message_id, emoji, COUNT(*) AS n, MIN(created_at) AS first FROM chat_reactions
       WHERE message_id IN (SELECT value FROM json_each(?)) GROUP BY message_id, emoji ORDER BY message_id, first, emoji`,
    )
    .all(JSON.stringify(ids)) as { message_id: number; emoji: string; n: number }[];
  for (const r of rows) {
    const summary = out.get(r.message_id) ?? {};
    summary[r.emoji] = r.n;
    out.set(r.message_id, summary);
  }
  return out;
}

function messageRecords(
  req: FastifyRequest,
  ctx: ServerContext,
  rows: MessageRow[],
): Record<string, unknown>[] {
  const reactions = reactionSummaries(
    ctx,
    rows.map((r) => r.id),
  );
  return rows.map((m) => {
    const shared = m.type === "ad_share" ? adBrief(ctx, m.shared_ad_id) : undefined;
    return {
      id: m.id,
      sender_id: m.sender_id,
      to_user_id: m.recipient_id,
      ad_id: m.ad_id,
      type: m.type,
      body: m.body,
      attachment_url: absoluteUrl(req, m.attachment_url),
      latitude: m.latitude,
      longitude: m.longitude,
      location_label:
        m.type === "location" && m.latitude != null && m.longitude != null
          ? locationLabel(ctx, m.latitude, m.longitude)
          : null,
      ad: shared ? adRecord(req, shared) : null,
      reactions_summary: reactions.get(m.id) ?? {},
      created_at: m.created_at,
      is_read: m.read_at != null,
      read_at: m.read_at,
    };
  });
}

function userById(ctx: ServerContext, id: number): UserRow | undefined {
  return ctx.sqlite.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
}

// What the buyer should know about the deal when the ad is not plainly on sale.
function dealStatusLabel(ad: AdBrief | undefined): string | null {
  if (!ad || ad.sold_at != null) return null;
  switch (ad.status) {
    case "pending_review":
      return "این آگهی هنوز در حال بررسی است";
    case "scheduled":
      return "این آگهی هنوز منتشر نشده است";
    case "rejected":
    case "draft":
      return "این آگهی در حال حاضر فعال نیست";
    default:
      return null;
  }
}

function previewOf(type: string, body: string | null): string {
  switch (type) {
    case "image":
      return "📷 عکس";
    case "voice":
      return "🎤 ویس";
    case "location":
      return "📍 لوکیشن";
    case "ad_share":
      return "📎 آگهی";
    default:
      return body ?? "";
  }
}

/**
 * A conversation's ad must exist and belong to one of its two participants. Someone
 * else's ad that is not published (pending, scheduled, rejected, draft) is only shown in
 * a conversation that already exists: ad ids are sequential, and a new chat must not
 * reveal the title and price of ads that exist only for their owner.
 */
function conversationAd(
  ctx: ServerContext,
  adId: number | null,
  me: number,
  other: number,
): AdBrief | undefined {
  if (adId == null) return undefined;
  const ad = adBrief(ctx, adId);
  if (!ad) throw new HttpError(404, "آگهی این گفتگو پیدا نشد.");
  // A third party's unpublished ad is missing, not "someone else's": its existence is not told.
  if (ad.status !== "published" && ad.user_id !== me && ad.user_id !== other)
    throw new HttpError(404, "آگهی این گفتگو پیدا نشد.");
  if (ad.user_id !== me && ad.user_id !== other)
    throw new HttpError(403, "این آگهی به این گفتگو تعلق ندارد.");
  if (ad.status !== "published" && ad.user_id !== me) {
    const talked = ctx.sqlite
      .prepare(
        `SELECT 1 FROM chat_messages WHERE ad_id = @ad
           AND ((sender_id = @me AND recipient_id = @other) OR (sender_id = @other AND recipient_id = @me)) LIMIT 1`,
      )
      .get({ ad: ad.id, me, other });
    if (!talked) throw new HttpError(404, "آگهی این گفتگو پیدا نشد.");
  }
  return ad;
}

/**
 * User ids are sequential, so a conversation only opens with a seller (a published ad or
 * a shop) or with someone already talked to: the names of buyers cannot be listed by id,
 * neither by reading nor by writing first and reading afterwards.
 */
function reachable(ctx: ServerContext, me: number, other: number): boolean {
  const row = ctx.sqlite
    .prepare(
      `SELECT EXISTS (SELECT 1 FROM chat_messages WHERE (sender_id = @me AND recipient_id = @other) OR (sender_id = @other AND recipient_id = @me))
         OR EXISTS (SELECT 1 FROM ads WHERE user_id = @other AND status = 'published')
         OR EXISTS (SELECT 1 FROM shops WHERE owner_user_id = @other) AS ok`,
    )
    .get({ me, other }) as { ok: number };
  return row.ok === 1;
}

export default async function chatRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/chat", async (req) => {
    const me = await requireUser(req, ctx);
    const groups = ctx.sqlite
      .prepare(
        `SELECT CASE WHEN sender_id = @me THEN recipient_id ELSE sender_id END AS other_id, ad_id,
           MAX(id) AS last_id,
           SUM(CASE WHEN recipient_id = @me AND read_at IS NULL THEN 1 ELSE 0 END) AS unread
         FROM chat_messages WHERE sender_id = @me OR recipient_id = @me
         GROUP BY other_id, ad_id ORDER BY last_id DESC LIMIT 200`,
      )
      .all({ me: me.id }) as { other_id: number; ad_id: number | null; last_id: number; unread: number }[];
    const lastRows = new Map(
      (
        ctx.sqlite
          .prepare("SELECT * FROM chat_messages WHERE id IN (SELECT value FROM json_each(?))")
          .all(JSON.stringify(groups.map((g) => g.last_id))) as MessageRow[]
      ).map((m) => [m.id, m]),
    );
    const data = groups.map((g) => {
      const other = userById(ctx, g.other_id);
      const ad = adBrief(ctx, g.ad_id);
      const last = lastRows.get(g.last_id);
      return {
        counterpart: other ? counterpartRecord(req, other) : null,
        ad: ad ? adRecord(req, ad) : null,
        last_message: last ? messageRecords(req, ctx, [last])[0] : null,
        unread_count: g.unread,
        updated_at: last?.created_at ?? null,
      };
    });
    return { data };
  });

  app.get("/api/v1/app/chat/canned-replies", async (req) => {
    await requireUser(req, ctx);
    const rows = ctx.sqlite.prepare("SELECT id, text FROM canned_replies ORDER BY sort_order, id").all();
    return { canned_replies: rows };
  });

  app.get("/api/v1/app/chat/:userId", async (req) => {
    const me = await requireUser(req, ctx);
    const otherId = intParam((req.params as { userId: string }).userId);
    const other = otherId == null ? undefined : userById(ctx, otherId);
    if (!other) throw new HttpError(404, "کاربر پیدا نشد.");
    if (other.id === me.id) throw new HttpError(422, "نمی‌توانید با خودتان گفتگو کنید.");
    if (!reachable(ctx, me.id, other.id)) throw new HttpError(404, "کاربر پیدا نشد.");
    const rawAd = (req.query as Record<string, unknown>).ad_id;
    const adId = rawAd == null || rawAd === "" ? null : intParam(rawAd);
    if (rawAd != null && rawAd !== "" && adId == null) throw new HttpError(422, "شناسه آگهی نامعتبر است.");
    const ad = conversationAd(ctx, adId, me.id, other.id);
    // Only messages between the two of them, so nobody can read another pair's chat.
    const pairSql = `((sender_id = @me AND recipient_id = @other) OR (sender_id = @other AND recipient_id = @me))
      AND ${adId == null ? "ad_id IS NULL" : "ad_id = @ad"}`;
    const params = { me: me.id, other: other.id, ad: adId };
    const read = ctx.sqlite
      .prepare(
        `UPDATE chat_messages SET read_at = @now WHERE ${pairSql} AND recipient_id = @me AND read_at IS NULL`,
      )
      .run({ ...params, now: nowIso(ctx) });
    if (read.changes > 0) {
      // The writer's ticks turn blue; this user's badges drop.
      recordLiveEvent(ctx.sqlite, other.id, "read", { with: me.id, ad_id: adId }, new Date(ctx.now()));
      recordUnread(ctx.sqlite, me.id, new Date(ctx.now()));
    }
    const rows = ctx.sqlite
      .prepare(`SELECT * FROM chat_messages WHERE ${pairSql} ORDER BY id DESC LIMIT ${MESSAGE_LIMIT}`)
      .all(params) as MessageRow[];
    return {
      messages: messageRecords(req, ctx, rows),
      ad_sold: ad?.sold_at != null,
      deal_status_label: dealStatusLabel(ad),
      counterpart: counterpartRecord(req, other),
      ad: ad ? adRecord(req, ad) : null,
    };
  });

  app.post("/api/v1/app/chat", async (req, reply) => {
    const me = await requireUser(req, ctx);
    chargeUser(ctx, "chatMessage", me.id);
    const form = await readMultipart(req, ctx.config, me.id, { files: 1, fileSize: MAX_IMAGE_BYTES });
    const staging = requestStaging(req, ctx.media);
    const f = form.fields;
    const toId = positiveInt(f.get("to_user_id"));
    const recipient = toId == null ? undefined : userById(ctx, toId);
    if (!recipient) throw new HttpError(422, "گیرنده پیام پیدا نشد.");
    if (recipient.id === me.id) throw new HttpError(422, "نمی‌توانید به خودتان پیام بدهید.");
    if (!reachable(ctx, me.id, recipient.id)) throw new HttpError(422, "گیرنده پیام پیدا نشد.");
    const type = f.get("type") ?? "";
    if (!(MESSAGE_TYPES as readonly string[]).includes(type))
      throw new HttpError(422, "نوع پیام نامعتبر است.");
    const rawAd = f.get("ad_id");
    const adId = rawAd == null || rawAd.trim() === "" ? null : positiveInt(rawAd);
    if (rawAd != null && rawAd.trim() !== "" && adId == null)
      throw new HttpError(422, "شناسه آگهی نامعتبر است.");
    const ad = conversationAd(ctx, adId, me.id, recipient.id);
    if (ad?.sold_at != null) throw new HttpError(409, "این آگهی فروخته شده است؛ این گفتگو فقط خواندنی است.");

    let body: string | null = null;
    let attachment: string | null = null;
    let sharedAdId: number | null = null;
    let lat: number | null = null;
    let lng: number | null = null;
    const file = form.files.find((x) => x.field === "attachment");
    if (type === "text") {
      body = (f.get("body") ?? "").trim();
      if (body === "") throw new HttpError(422, "متن پیام خالی است.");
      if (body.length > MAX_TEXT) throw new HttpError(422, `پیام نباید بیش از ${MAX_TEXT} نویسه باشد.`);
    } else if (type === "image") {
      if (!file || file.size === 0) throw new HttpError(422, "عکسی برای ارسال انتخاب نشده است.");
      attachment = (await ctx.media.storeImage(file.path, "chat", staging, { card: false })).url;
    } else if (type === "voice") {
      if (!file || file.size === 0) throw new HttpError(422, "فایل صوتی ارسال نشده است.");
      attachment = (await ctx.media.storeFile(file.path, "chat-voice", ["audio"], staging)).url;
    } else if (type === "location") {
      lat = decimalField(f.get("latitude"));
      lng = decimalField(f.get("longitude"));
      if (
        lat == null ||
        lng == null ||
        Number.isNaN(lat) ||
        Number.isNaN(lng) ||
        Math.abs(lat) > 90 ||
        Math.abs(lng) > 180
      ) {
        throw new HttpError(422, "موقعیت مکانی نامعتبر است.");
      }
    } else {
      sharedAdId = positiveInt(f.get("shared_ad_id"));
      const shared = adBrief(ctx, sharedAdId);
      if (!shared || (shared.status !== "published" && shared.user_id !== me.id))
        throw new HttpError(422, "آگهی انتخاب‌شده پیدا نشد.");
      if (shared.user_id !== me.id)
        throw new HttpError(403, "فقط آگهی‌های خودتان را می‌توانید به اشتراک بگذارید.");
    }
    if (type !== "text" && f.has("body")) {
      const caption = (f.get("body") ?? "").trim();
      if (caption.length > MAX_TEXT) throw new HttpError(422, `پیام نباید بیش از ${MAX_TEXT} نویسه باشد.`);
      body = caption || null;
    }

    const now = nowIso(ctx);
    const id = ctx.sqlite.transaction(() => {
      const info = ctx.sqlite
        .prepare(
          `INSERT INTO chat_messages (sender_id, recipient_id, ad_id, type, body, attachment_url, shared_ad_id, latitude, longitude, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(me.id, recipient.id, adId, type, body, attachment, sharedAdId, lat, lng, now);
      const messageId = Number(info.lastInsertRowid);
      const at = new Date(ctx.now());
      recordConversationEvent(
        ctx.sqlite,
        "message",
        me.id,
        recipient.id,
        adId,
        { message_id: messageId },
        at,
      );
      // What a tap on the notice needs to open the conversation without another request.
      const data = { sender_id: me.id, sender_name: me.name ?? "", ad_id: adId, ad_title: ad?.title ?? null };
      notify(
        ctx.sqlite,
        recipient.id,
        { ...notices.newMessage(me.name ?? "", previewOf(type, body)), data },
        at,
      );
      staging.commit();
      return messageId;
    })();
    const row = ctx.sqlite.prepare("SELECT * FROM chat_messages WHERE id = ?").get(id) as MessageRow;
    reply.code(201);
    return { data: messageRecords(req, ctx, [row])[0] };
  });

  app.post("/api/v1/app/chat/messages/:messageId/react", async (req) => {
    const me = await requireUser(req, ctx);
    const id = intParam((req.params as { messageId: string }).messageId);
    const msg =
      id == null
        ? undefined
        : (ctx.sqlite.prepare("SELECT * FROM chat_messages WHERE id = ?").get(id) as MessageRow | undefined);
    // Someone else's message is answered like a missing one.
    if (!msg || (msg.sender_id !== me.id && msg.recipient_id !== me.id))
      throw new HttpError(404, "پیام پیدا نشد.");
    const emoji = requireBodyObject(req.body).emoji;
    if (typeof emoji !== "string" || !REACTIONS.includes(emoji))
      throw new HttpError(422, "این واکنش پشتیبانی نمی‌شود.");
    // One reaction per person and message: the same emoji again takes it back, another replaces it.
    const current = ctx.sqlite
      .prepare("SELECT emoji FROM chat_reactions WHERE message_id = ? AND user_id = ?")
      .get(msg.id, me.id) as { emoji: string } | undefined;
    if (current?.emoji === emoji) {
      ctx.sqlite
        .prepare("DELETE FROM chat_reactions WHERE message_id = ? AND user_id = ?")
        .run(msg.id, me.id);
    } else {
      ctx.sqlite
        .prepare(
          `INSERT INTO chat_reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, ?, ?)
           ON CONFLICT (message_id, user_id) DO UPDATE SET emoji = excluded.emoji, created_at = excluded.created_at`,
        )
        .run(msg.id, me.id, emoji, nowIso(ctx));
    }
    recordConversationEvent(ctx.sqlite, "reaction", msg.sender_id, msg.recipient_id, msg.ad_id, {
      message_id: msg.id,
    });
    return { message_id: msg.id, reactions_summary: reactionSummaries(ctx, [msg.id]).get(msg.id) ?? {} };
  });
}
