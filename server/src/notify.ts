import { recordLiveEvent, recordUnread } from "./live/events.js";
import type { RepoContext, Tx } from "./repos/db.js";
import { insertNotification } from "./repos/notifications.js";
import { followNotice } from "./repos/shops.js";

// In-app notifications. A notification takes the transaction of the event it reports,
// so that (say) coins credited and the note about them appear together or not at all.

export type NotificationType =
  | "new_message"
  | "ad_approved"
  | "ad_rejected"
  | "new_follower"
  | "coin_earned"
  | "coin_credited"
  | "plan_purchased"
  | "ticket_reply"
  | "verification_approved"
  | "verification_rejected"
  | "ad_sold"
  | "saved_search";

export interface NotificationInput {
  type: NotificationType;
  title: string;
  body: string;
  data?: Record<string, unknown>;
}

export async function notify(
  ctx: RepoContext,
  userId: number,
  n: NotificationInput,
  now = new Date(),
  tx?: Tx,
): Promise<number> {
  const id = await insertNotification(
    ctx,
    {
      user_id: userId,
      type: n.type,
      title: n.title,
      body: n.body,
      data: n.data ? JSON.stringify(n.data) : null,
      created_at: now.toISOString(),
    },
    tx,
  );
  // Open apps update their bell at once; an app that is not connected gets a push instead.
  await recordLiveEvent(ctx, userId, "notification", { id, type: n.type }, now, tx);
  await recordUnread(ctx, userId, now, tx);
  return id;
}

function clip(text: string, max: number): string {
  const t = text.replace(/\s+/g, " ").trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

/** Texts of the events; one place so the admin tool and the routes say the same thing. */
export const notices = {
  newMessage(senderName: string, preview: string): NotificationInput {
    return {
      type: "new_message",
      title: "پیام جدید",
      body: clip(`${senderName || "کاربر"}: ${preview}`, 120),
    };
  },
  adApproved(title: string, scheduled: boolean): NotificationInput {
    return {
      type: "ad_approved",
      title: "آگهی شما تأیید شد",
      body: scheduled
        ? `«${clip(title, 60)}» در زمان تعیین‌شده منتشر می‌شود.`
        : `«${clip(title, 60)}» اکنون منتشر شده است.`,
    };
  },
  adRejected(title: string, note: string | null): NotificationInput {
    return {
      type: "ad_rejected",
      title: "آگهی شما رد شد",
      body: note ? `«${clip(title, 60)}»: ${clip(note, 120)}` : `«${clip(title, 60)}» تأیید نشد.`,
    };
  },
  newFollower(followerName: string, shopName: string): NotificationInput {
    return {
      type: "new_follower",
      title: "دنبال‌کننده جدید",
      body: `${followerName || "یک کاربر"} فروشگاه «${shopName}» را دنبال کرد.`,
    };
  },
  coinEarned(amount: number, ruleTitle: string): NotificationInput {
    return {
      type: "coin_earned",
      title: "سکه دریافت کردید",
      body: `${amount} سکه برای «${ruleTitle}» به کیف پول شما اضافه شد.`,
    };
  },
  coinCredited(amount: number): NotificationInput {
    return {
      type: "coin_credited",
      title: "بسته سکه تأیید شد",
      body: `${amount} سکه به کیف پول شما واریز شد.`,
    };
  },
  planPurchased(planName: string, days: number): NotificationInput {
    return {
      type: "plan_purchased",
      title: "پلن عضویت فعال شد",
      body: `پلن «${planName}» برای ${days} روز فعال شد.`,
    };
  },
  ticketReply(code: string): NotificationInput {
    return { type: "ticket_reply", title: "پاسخ پشتیبانی", body: `به تیکت #${code} پاسخ داده شد.` };
  },
  verificationApproved(): NotificationInput {
    return {
      type: "verification_approved",
      title: "هویت شما تأیید شد",
      body: "حساب شما به سطح ۳ رسید و تیک آبی گرفت.",
    };
  },
  verificationRejected(note: string | null): NotificationInput {
    return {
      type: "verification_rejected",
      title: "مدارک شما رد شد",
      body: note ? `دلیل: ${clip(note, 120)}` : "می‌توانید مدارک را دوباره ارسال کنید.",
    };
  },
  adSold(title: string): NotificationInput {
    return { type: "ad_sold", title: "آگهی فروخته شد", body: `«${clip(title, 60)}» فروخته‌شده علامت خورد.` };
  },
};

/** Tells a shop's owner about a new follower; ownerless shops and self-follows tell nobody. */
export async function notifyNewFollower(
  ctx: RepoContext,
  followerId: number,
  shopId: number,
  now = new Date(),
): Promise<void> {
  const row = await followNotice(ctx, shopId, followerId);
  if (!row || row.owner == null || row.owner === followerId) return;
  await notify(
    ctx,
    row.owner,
    { ...notices.newFollower(row.follower ?? "", row.shop), data: { shop_id: shopId } },
    now,
  );
}
