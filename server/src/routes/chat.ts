import type { FastifyInstance, FastifyRequest } from "fastify";
import { requireUser, type ServerContext } from "../context.js";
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
import { type UserRow, userById, usersByIds } from "../repos/accounts.js";
import { type AdBrief, adBriefs, cities } from "../repos/ads.js";
import * as chat from "../repos/chat.js";
import { transaction } from "../repos/db.js";

export const MESSAGE_TYPES = ["text", "image", "voice", "location", "ad_share"] as const;
export const REACTIONS = ["👍", "❤️", "😍", "🤝", "💰", "🔥"];
const MAX_TEXT = 4000;
const MESSAGE_LIMIT = 200;

type MessageRow = chat.MessageRow;

async function adBrief(ctx: ServerContext, id: number | null): Promise<AdBrief | undefined> {
  if (id == null) return undefined;
  return (await adBriefs(ctx, [id])).get(id);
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

type City = { name: string; province: string; latitude: number; longitude: number };

/** A caption for a shared point: the nearest city when it is close, the coordinates otherwise. */
export function locationLabel(cityList: City[], lat: number, lng: number): string {
  let best: City | undefined;
  let bestD2 = Number.POSITIVE_INFINITY;
  for (const c of cityList) {
    const d2 = (c.latitude - lat) ** 2 + (c.longitude - lng) ** 2;
    if (d2 < bestD2) {
      best = c;
      bestD2 = d2;
    }
  }
  const coords = `${formatCoord(lat)}, ${formatCoord(lng)}`;
  // About 0.3° is 30 km at these latitudes: close enough to name the city.
  if (best && bestD2 <= 0.09) return `${best.name}، ${best.province} (${coords})`;
  return `موقعیت مکانی (${coords})`;
}

/**
 * Messages as the app reads them. Whatever their number, at most three statements:
 * the reactions, the shared ads, and the cities when a location is among them.
 */
async function messageRecords(
  req: FastifyRequest,
  ctx: ServerContext,
  rows: MessageRow[],
): Promise<Record<string, unknown>[]> {
  const sharedIds = rows.flatMap((m) =>
    m.type === "ad_share" && m.shared_ad_id != null ? [m.shared_ad_id] : [],
  );
  const [reactions, shared, cityList] = await Promise.all([
    chat.reactionSummaries(
      ctx,
      rows.map((r) => r.id),
    ),
    adBriefs(ctx, sharedIds),
    rows.some((m) => m.type === "location") ? cities(ctx) : [],
  ]);
  return rows.map((m) => {
    const ad = m.type === "ad_share" && m.shared_ad_id != null ? shared.get(m.shared_ad_id) : undefined;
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
          ? locationLabel(cityList, m.latitude, m.longitude)
          : null,
      ad: ad ? adRecord(req, ad) : null,
      reactions_summary: reactions.get(m.id) ?? {},
      created_at: m.created_at,
      is_read: m.read_at != null,
      read_at: m.read_at,
    };
  });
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
async function conversationAd(
  ctx: ServerContext,
  adId: number | null,
  me: number,
  other: number,
): Promise<AdBrief | undefined> {
  if (adId == null) return undefined;
  const ad = await adBrief(ctx, adId);
  if (!ad) throw new HttpError(404, "آگهی این گفتگو پیدا نشد.");
  // A third party's unpublished ad is missing, not "someone else's": its existence is not told.
  if (ad.status !== "published" && ad.user_id !== me && ad.user_id !== other)
    throw new HttpError(404, "آگهی این گفتگو پیدا نشد.");
  if (ad.user_id !== me && ad.user_id !== other)
    throw new HttpError(403, "این آگهی به این گفتگو تعلق ندارد.");
  if (ad.status !== "published" && ad.user_id !== me) {
    if (!(await chat.talkedAbout(ctx, ad.id, me, other)))
      throw new HttpError(404, "آگهی این گفتگو پیدا نشد.");
  }
  return ad;
}

/**
 * User ids are sequential, so a conversation only opens with a seller (a published ad or
 * a shop) or with someone already talked to: the names of buyers cannot be listed by id,
 * neither by reading nor by writing first and reading afterwards (repos/chat.ts, reachable).
 */
export default async function chatRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  app.get("/api/v1/app/chat", async (req) => {
    const me = await requireUser(req, ctx);
    // A constant number of statements for any number of conversations: the summaries,
    // their last messages, the people, the ads, then what the messages refer to.
    const groups = await chat.conversations(ctx, me.id, 200);
    const [lastRows, people, adsById] = await Promise.all([
      chat.messagesByIds(
        ctx,
        groups.map((g) => g.last_id),
      ),
      usersByIds(
        ctx,
        groups.map((g) => g.other_id),
      ),
      adBriefs(
        ctx,
        groups.flatMap((g) => (g.ad_id == null ? [] : [g.ad_id])),
      ),
    ]);
    const lastRecords = new Map(
      (await messageRecords(req, ctx, lastRows)).map((m) => [m.id as number, m] as const),
    );
    const data = groups.map((g) => {
      const other = people.get(g.other_id);
      const ad = g.ad_id == null ? undefined : adsById.get(g.ad_id);
      const last = lastRecords.get(g.last_id);
      return {
        counterpart: other ? counterpartRecord(req, other) : null,
        ad: ad ? adRecord(req, ad) : null,
        last_message: last ?? null,
        unread_count: g.unread,
        updated_at: (last?.created_at as string | undefined) ?? null,
      };
    });
    return { data };
  });

  app.get("/api/v1/app/chat/canned-replies", async (req) => {
    await requireUser(req, ctx);
    return { canned_replies: await chat.cannedReplies(ctx) };
  });

  app.get("/api/v1/app/chat/:userId", async (req) => {
    const me = await requireUser(req, ctx);
    const otherId = intParam((req.params as { userId: string }).userId);
    const other = otherId == null ? undefined : await userById(ctx, otherId);
    if (!other) throw new HttpError(404, "کاربر پیدا نشد.");
    if (other.id === me.id) throw new HttpError(422, "نمی‌توانید با خودتان گفتگو کنید.");
    if (!(await chat.reachable(ctx, me.id, other.id))) throw new HttpError(404, "کاربر پیدا نشد.");
    const rawAd = (req.query as Record<string, unknown>).ad_id;
    const adId = rawAd == null || rawAd === "" ? null : intParam(rawAd);
    if (rawAd != null && rawAd !== "" && adId == null) throw new HttpError(422, "شناسه آگهی نامعتبر است.");
    const ad = await conversationAd(ctx, adId, me.id, other.id);
    const { rows } = await transaction(ctx, async (tx) => {
      const read = await chat.readConversation(
        ctx,
        { me: me.id, other: other.id, adId, limit: MESSAGE_LIMIT, at: nowIso(ctx) },
        tx,
      );
      if (read.marked > 0) {
        // The writer's ticks turn blue; this user's badges drop.
        const at = new Date(ctx.now());
        await recordLiveEvent(ctx, other.id, "read", { with: me.id, ad_id: adId }, at, tx);
        await recordUnread(ctx, me.id, at, tx);
      }
      return read;
    });
    return {
      messages: await messageRecords(req, ctx, rows),
      ad_sold: ad?.sold_at != null,
      deal_status_label: dealStatusLabel(ad),
      counterpart: counterpartRecord(req, other),
      ad: ad ? adRecord(req, ad) : null,
    };
  });

  app.post("/api/v1/app/chat", async (req, reply) => {
    const me = await requireUser(req, ctx);
    await chargeUser(ctx, "chatMessage", me.id);
    const form = await readMultipart(req, ctx.config, me.id, { files: 1, fileSize: MAX_IMAGE_BYTES });
    const staging = requestStaging(req, ctx.media);
    const f = form.fields;
    const toId = positiveInt(f.get("to_user_id"));
    const recipient = toId == null ? undefined : await userById(ctx, toId);
    if (!recipient) throw new HttpError(422, "گیرنده پیام پیدا نشد.");
    if (recipient.id === me.id) throw new HttpError(422, "نمی‌توانید به خودتان پیام بدهید.");
    if (!(await chat.reachable(ctx, me.id, recipient.id))) throw new HttpError(422, "گیرنده پیام پیدا نشد.");
    const type = f.get("type") ?? "";
    if (!(MESSAGE_TYPES as readonly string[]).includes(type))
      throw new HttpError(422, "نوع پیام نامعتبر است.");
    const rawAd = f.get("ad_id");
    const adId = rawAd == null || rawAd.trim() === "" ? null : positiveInt(rawAd);
    if (rawAd != null && rawAd.trim() !== "" && adId == null)
      throw new HttpError(422, "شناسه آگهی نامعتبر است.");
    const ad = await conversationAd(ctx, adId, me.id, recipient.id);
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
      const shared = await adBrief(ctx, sharedAdId);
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
    // The attachment is written before the transaction that names it, and removed if it fails.
    const row = await staging.commit(() =>
      transaction(ctx, async (tx) => {
        const inserted = await chat.insertMessage(
          ctx,
          {
            sender_id: me.id,
            recipient_id: recipient.id,
            ad_id: adId,
            type: type as MessageRow["type"],
            body,
            attachment_url: attachment,
            shared_ad_id: sharedAdId,
            latitude: lat,
            longitude: lng,
            created_at: now,
          },
          tx,
        );
        const at = new Date(ctx.now());
        await recordConversationEvent(
          ctx,
          "message",
          me.id,
          recipient.id,
          adId,
          { message_id: inserted.id },
          at,
          tx,
        );
        // What a tap on the notice needs to open the conversation without another request.
        const data = {
          sender_id: me.id,
          sender_name: me.name ?? "",
          ad_id: adId,
          ad_title: ad?.title ?? null,
        };
        await notify(
          ctx,
          recipient.id,
          { ...notices.newMessage(me.name ?? "", previewOf(type, body)), data },
          at,
          tx,
        );
        return inserted;
      }),
    );
    reply.code(201);
    return { data: (await messageRecords(req, ctx, [row]))[0] };
  });

  app.post("/api/v1/app/chat/messages/:messageId/react", async (req) => {
    const me = await requireUser(req, ctx);
    const id = intParam((req.params as { messageId: string }).messageId);
    const msg = id == null ? undefined : await chat.messageById(ctx, id);
    // Someone else's message is answered like a missing one.
    if (!msg || (msg.sender_id !== me.id && msg.recipient_id !== me.id))
      throw new HttpError(404, "پیام پیدا نشد.");
    const emoji = requireBodyObject(req.body).emoji;
    if (typeof emoji !== "string" || !REACTIONS.includes(emoji))
      throw new HttpError(422, "این واکنش پشتیبانی نمی‌شود.");
    const at = nowIso(ctx);
    await transaction(ctx, async (tx) => {
      await chat.toggleReaction(ctx, { message_id: msg.id, user_id: me.id, emoji, created_at: at }, tx);
      await recordConversationEvent(
        ctx,
        "reaction",
        msg.sender_id,
        msg.recipient_id,
        msg.ad_id,
        { message_id: msg.id },
        new Date(ctx.now()),
        tx,
      );
    });
    return {
      message_id: msg.id,
      reactions_summary: (await chat.reactionSummaries(ctx, [msg.id])).get(msg.id) ?? {},
    };
  });
}
