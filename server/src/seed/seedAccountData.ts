/*
 * Fills the account tables of an empty demo database once, in a single transaction, for four known
 * accounts found by phone number. The catalogue rows go in first, then wallet rows, chats,
 * notifications, tickets, verification rows and ad views, which refer to users and ads that must
 * already exist. An account that is missing has the rows that need it skipped, not failed. Times
 * count back from one clock reading, and the view figures come from a generator with a fixed seed,
 * so equal input gives equal numbers.
 */
import sharp from "sharp";
import type { ServerContext } from "../context.js";
import { privateMedia } from "../media/private.js";
import { notices, notify } from "../notify.js";
import { userIdsByPhone } from "../repos/accounts.js";

// Demo data for the account side: chats between the demo users, notifications,
// the coin club's catalogue, a history that adds up to each balance, tickets,
// verification submissions and thirty days of recorded ad views.

const PHONES = {
  level1: "+93700000001",
  level2: "+93700000002",
  level3: "+93700000003",
  buyer: "+93700000004",
};

/**
 * The position in this list becomes sort_order, so reordering the lines reorders the stored
 * replies.
 */
const CANNED = [
  "سلام، بله موجود است.",
  "قیمت نهایی همین است.",
  "می‌توانید حضوری ببینید.",
  "لطفاً شماره تماس خود را بفرستید.",
  "ارسال به ولایات هم داریم.",
  "ممنون از تماس شما.",
];

/**
 * Each tuple holds coins, price, discount price (null for no discount) and currency. The first
 * entry gets the lowest sort_order and is therefore the package the buyer's pending purchase
 * request points to.
 */
const PACKAGES: [number, number, number | null, string][] = [
  [100, 120, 99, "AFN"],
  [300, 330, 290, "AFN"],
  [800, 850, 700, "AFN"],
  [2000, 2000, null, "AFN"],
];

/**
 * Each tuple holds the name, the duration in days and the price in coins, not in money.
 */
const PLANS: [string, number, number][] = [
  ["پلن برنزی", 30, 300],
  ["پلن نقره‌ای", 90, 800],
  ["پلن طلایی", 365, 2500],
];

/**
 * Each tuple holds the key, title, description, coin amount and period. These rows also act as the
 * marker that seeding has run, so the list must not become empty.
 */
const RULES: [string, string, string, number, "once" | "daily" | "weekly"][] = [
  ["daily_login", "ورود روزانه", "هر روز وارد تالوکسا شوید و سکه بگیرید.", 5, "daily"],
  ["watch_video_ad", "تماشای ویدیو", "یک ویدیوی کوتاه تبلیغاتی ببینید.", 10, "daily"],
  ["complete_profile", "تکمیل پروفایل", "نام خود را در پروفایل ثبت کنید.", 20, "once"],
  ["first_ad", "اولین آگهی منتشرشده", "وقتی اولین آگهی شما منتشر شد، پاداش بگیرید.", 50, "once"],
  ["verify_identity", "تأیید هویت سطح ۳", "با تیک آبی، پاداش ویژه بگیرید.", 100, "once"],
];

/**
 * Linear congruential generator: each call advances the 32-bit state and returns it scaled to 0 up
 * to, but not including, 1. Seed 77 gives 1142072648 first, which is about 0.266.
 */
function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 (at most about 7.1e15), so the arithmetic is exact before >>> 0
    // wraps it to 32 bits. A much larger multiplier would lose low digits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export async function seedAccountData(ctx: ServerContext): Promise<void> {
  // One existing reward rule is enough to skip everything. The rules are written inside the
  // transaction below, so a run that rolls back leaves this check open for the next start.
  if (await ctx.db.selectFrom("reward_rules").select("id").limit(1).executeTakeFirst()) return;
  const ids = await userIdsByPhone(ctx, Object.values(PHONES));
  const u = {
    level1: ids.get(PHONES.level1) ?? null,
    level2: ids.get(PHONES.level2) ?? null,
    level3: ids.get(PHONES.level3) ?? null,
    buyer: ids.get(PHONES.buyer) ?? null,
  };
  // Read once, so that times meant to match, such as a message and its notification, come out
  // identical.
  const nowMs = ctx.now();
  const iso = (msAgo: number) => new Date(nowMs - msAgo).toISOString();
  const MIN = 60_000;
  const DAY = 86_400_000;

  // A tiny grey picture stands in for the demo identity documents.
  const docImage = await sharp({ create: { width: 64, height: 40, channels: 3, background: "#8a9499" } })
    .jpeg()
    .toBuffer();
  const docStaging = privateMedia(ctx).staging();
  // The picture is stored and its staging committed before the transaction opens, because both
  // verification rows need its path. The commit callback has no database work of its own.
  const docPath = (await privateMedia(ctx).storeImage(docImage, "verification", docStaging, { card: false }))
    .url;
  await docStaging.commit(async () => undefined);
  const rnd = prng(77);

  // Everything below must go through tx: later steps read back rows inserted here, and a failure
  // has to undo them all together.
  await ctx.db.transaction().execute(async (tx) => {
    await tx
      .insertInto("canned_replies")
      .values(CANNED.map((text, i) => ({ text, sort_order: i })))
      .execute();
    await tx
      .insertInto("coin_packages")
      .values(
        PACKAGES.map(([c, p, d, cur], i) => ({
          coin_amount: c,
          price_amount: p,
          discount_price_amount: d,
          price_currency: cur,
          sort_order: i,
        })),
      )
      .execute();
    await tx
      .insertInto("membership_plans")
      .values(
        PLANS.map(([name, days, price], i) => ({
          name,
          duration_days: days,
          price_coins: price,
          sort_order: i,
        })),
      )
      .execute();
    await tx
      .insertInto("reward_rules")
      .values(
        RULES.map(([key, title, description, coin_amount, period], i) => ({
          key,
          title,
          description,
          coin_amount,
          period,
          sort_order: i,
        })),
      )
      .execute();

    // Histories that add up to the seeded balances.
    const balances = await tx
      .selectFrom("users")
      .select(["id", "coins"])
      .where("phone", "in", Object.values(PHONES))
      .orderBy("id")
      .execute();
    // Only the ledger rows are built here; users.coins is read and left unchanged, so each
    // account's amounts must sum to it.
    const history: {
      user_id: number;
      amount: number;
      reason: string;
      kind: string;
      ref_id: null;
      created_at: string;
    }[] = [];
    for (const b of balances) {
      if (b.coins <= 0) continue;
      // Balances of 200 or more also get a spend of 80, which the purchase row makes up for. For
      // 300 coins the rows are 370 + 10 - 80 = 300; for 150 they are 140 + 10 = 150.
      const spent = b.coins >= 200 ? 80 : 0;
      const add = (amount: number, reason: string, kind: string, at: string) =>
        history.push({ user_id: b.id, amount, reason, kind, ref_id: null, created_at: at });
      add(b.coins + spent - 10, "خرید بسته سکه", "purchase", iso(20 * DAY));
      add(10, "ورود روزانه", "reward", iso(3 * DAY));
      if (spent) add(-spent, "بالا بردن آگهی", "spend", iso(2 * DAY));
    }
    // An insert with no rows is not valid SQL, so the case where no account holds coins is
    // skipped.
    if (history.length > 0) await tx.insertInto("wallet_transactions").values(history).execute();
    if (u.buyer) {
      const p = await tx
        .selectFrom("coin_packages")
        .select(["id", "coin_amount"])
        .orderBy("sort_order")
        .limit(1)
        .executeTakeFirstOrThrow();
      // The request is still pending, so it has no wallet row and the sums above stay equal to the
      // balances.
      await tx
        .insertInto("coin_purchase_requests")
        .values({
          user_id: u.buyer,
          coin_package_id: p.id,
          coin_amount: p.coin_amount,
          status: "pending",
          created_at: iso(2 * 3600_000),
        })
        .execute();
    }

    // Conversations about the demo sellers' published ads.
    const firstAd = async (owner: number | null) =>
      owner == null
        ? undefined
        : await tx
            .selectFrom("ads")
            .select(["id", "title"])
            .where("user_id", "=", owner)
            .where("status", "=", "published")
            .orderBy("id")
            .limit(1)
            .executeTakeFirst();
    // Writes one text message and returns its id, which a reaction needs. A read message gets
    // read_at one minute after it was sent: sent 300 minutes ago, read 299 minutes ago.
    const say = async (
      from: number,
      to: number,
      ad: number | null,
      minutesAgo: number,
      body: string,
      read: boolean,
    ) =>
      (
        await tx
          .insertInto("chat_messages")
          .values({
            sender_id: from,
            recipient_id: to,
            ad_id: ad,
            type: "text",
            body,
            attachment_url: null,
            shared_ad_id: null,
            latitude: null,
            longitude: null,
            read_at: read ? iso(minutesAgo * MIN - MIN) : null,
            created_at: iso(minutesAgo * MIN),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id;
    // Hands notify a past date and the open transaction, so the notification is dated with the
    // event it tells of.
    const note = (userId: number, n: Parameters<typeof notify>[2], at: Date) =>
      notify(ctx, userId, n, at, tx);
    // Oldest conversation first, so message ids follow time.
    if (u.level1 && u.level2) {
      await say(u.level1, u.level2, null, 3000, "سلام، شما عمده‌فروشی هم دارید؟", true);
      await say(u.level2, u.level1, null, 2990, "بله، برای سفارش‌های بالای ده عدد.", true);
    }

    // Undefined when the seller is missing or has no published ad. The conversation is then
    // skipped, while the approval notification further down falls back to a general title.
    const adOf3 = await firstAd(u.level3);
    if (u.buyer && u.level3 && adOf3) {
      await say(u.buyer, u.level3, adOf3.id, 1500, "سلام، تخفیف دارد؟", true);
      await say(u.level3, u.buyer, adOf3.id, 1490, "سلام، برای شما ۵٪ تخفیف می‌دهیم.", false);
      // Uses the same text and the same 1490 minutes as the unread message above; change them
      // together.
      await note(
        u.buyer,
        notices.newMessage("نجیب‌الله رحیمی", "سلام، برای شما ۵٪ تخفیف می‌دهیم."),
        new Date(nowMs - 1490 * MIN),
      );
    }
    const adOf2 = await firstAd(u.level2);
    if (u.buyer && u.level2 && adOf2) {
      await say(u.buyer, u.level2, adOf2.id, 300, "سلام، این جنس هنوز موجود است؟", true);
      const reply = await say(
        u.level2,
        u.buyer,
        adOf2.id,
        290,
        "سلام، بله موجود است. کی تشریف می‌آورید؟",
        true,
      );
      // Inserted directly because say writes only text messages. At 285 minutes it falls between
      // the reply at 290 and the buyer's answer at 40, which keeps ids in time order.
      await tx
        .insertInto("chat_messages")
        .values({
          sender_id: u.level2,
          recipient_id: u.buyer,
          ad_id: adOf2.id,
          type: "location",
          body: null,
          attachment_url: null,
          shared_ad_id: null,
          latitude: 34.5282,
          longitude: 69.1723,
          read_at: iso(280 * MIN),
          created_at: iso(285 * MIN),
        })
        .execute();
      // The reaction comes at 289 minutes, the same moment the reply is marked as read.
      await tx
        .insertInto("chat_reactions")
        .values({ message_id: reply, user_id: u.buyer, emoji: "👍", created_at: iso(289 * MIN) })
        .execute();
      await say(u.buyer, u.level2, adOf2.id, 40, "فردا ساعت ۱۰ صبح می‌آیم. قیمت آخر چند است؟", false);
      await note(
        u.level2,
        notices.newMessage("فرشته نوری", "فردا ساعت ۱۰ صبح می‌آیم. قیمت آخر چند است؟"),
        new Date(nowMs - 40 * MIN),
      );
    }
    // Notifications of past events.
    if (u.level3) {
      // The returned id is kept so that this one notification can be marked as read a day after it
      // was sent.
      const n = await note(
        u.level3,
        notices.adApproved(adOf3?.title ?? "آگهی شما", false),
        new Date(nowMs - 2 * DAY),
      );
      await tx
        .updateTable("notifications")
        .set({ read_at: iso(DAY) })
        .where("id", "=", n)
        .execute();
      await note(
        u.level3,
        notices.newFollower("فرشته نوری", "موبایل‌فروشی آریانا"),
        new Date(nowMs - 5 * 3600_000),
      );
      // Matches the daily reward row in the wallet history: 10 coins, three days ago.
      await note(u.level3, notices.coinEarned(10, "ورود روزانه"), new Date(nowMs - 3 * DAY));
    }
    if (u.level2) {
      await note(u.level2, notices.coinCredited(240), new Date(nowMs - 20 * DAY));
      // Carries the code of the ticket created below and the time of its admin answer.
      await note(u.level2, notices.ticketReply("TK-DEMO01"), new Date(nowMs - DAY));
    }
    if (u.level1)
      await note(u.level1, notices.verificationRejected("عکس مدرک واضح نیست."), new Date(nowMs - 4 * DAY));

    // Tickets.
    const ticket = async (
      code: string,
      userId: number,
      subject: string,
      category: string,
      status: "open" | "in_progress",
      created: string,
      updated: string,
      thread: ["user" | "admin", string, string][],
    ) => {
      // The ticket goes in first because its messages need the generated id. The updated time is
      // passed in, not derived, so callers must keep it equal to the last message's time.
      const { id } = await tx
        .insertInto("tickets")
        .values({
          unique_code: code,
          user_id: userId,
          subject,
          category,
          status,
          created_at: created,
          updated_at: updated,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await tx
        .insertInto("ticket_messages")
        .values(
          thread.map(([author_type, body, created_at]) => ({ ticket_id: id, author_type, body, created_at })),
        )
        .execute();
    };
    if (u.level2) {
      await ticket(
        "TK-DEMO01",
        u.level2,
        "آگهی من هنوز تأیید نشده",
        "support",
        "in_progress",
        iso(2 * DAY),
        iso(DAY),
        [
          ["user", "سلام، آگهی لپ‌تاپ من دو روز است در حال بررسی است.", iso(2 * DAY)],
          ["admin", "سلام، آگهی شما در صف بررسی است و تا فردا نتیجه اعلام می‌شود.", iso(DAY)],
        ],
      );
    }
    if (u.buyer) {
      await ticket(
        "TK-DEMO02",
        u.buyer,
        "پیشنهاد فیلتر قیمت",
        "suggestion",
        "open",
        iso(6 * 3600_000),
        iso(6 * 3600_000),
        [["user", "لطفاً امکان فیلتر بر اساس ولایت را هم اضافه کنید.", iso(6 * 3600_000)]],
      );
    }

    // Verification: the level-2 seller waits for review; the level-1 seller was refused once.
    const sub = (
      userId: number,
      type: string,
      status: "pending" | "rejected",
      noteText: string | null,
      created: string,
      reviewed: string | null,
    ) =>
      tx
        .insertInto("verification_submissions")
        .values({
          user_id: userId,
          document_type: type,
          front_path: docPath,
          status,
          review_note: noteText,
          created_at: created,
          reviewed_at: reviewed,
        })
        .execute();
    if (u.level2) await sub(u.level2, "tazkire", "pending", null, iso(DAY), null);
    // The refusal reason and the review time four days ago repeat those of the level1 notification
    // above, so the two must change together.
    if (u.level1)
      await sub(u.level1, "passport", "rejected", "عکس مدرک واضح نیست.", iso(5 * DAY), iso(4 * DAY));

    // Thirty days of views on the demo sellers' published ads, so the statistics have shape.
    const sources = ["feed", "feed", "search", "search", "shop", "share", null];
    // Repetition is the weight: 19, 20 and 21 each fill two of the 15 places, so each is drawn
    // twice as often as any other hour.
    const hoursWeighted = [8, 9, 10, 11, 12, 13, 17, 18, 19, 19, 20, 20, 21, 21, 22];
    const viewers = await tx.selectFrom("users").select("id").orderBy("id").limit(30).execute();
    // A missing seller is replaced by -1, which keeps null out of the filter. The fixed order by
    // id matters too, since the ads draw from one random sequence in turn.
    const ads = await tx
      .selectFrom("ads")
      .select(["id", "user_id"])
      .where("status", "=", "published")
      .where("user_id", "in", [u.level2 ?? -1, u.level3 ?? -1])
      .orderBy("id")
      .execute();
    const views: {
      ad_id: number;
      viewer_user_id: number | null;
      source: string | null;
      created_at: string;
    }[] = [];
    // The order of the rnd calls is part of the result: adding, removing or moving one changes
    // every view generated after it.
    for (const ad of ads) {
      let n = 0;
      for (let day = 29; day >= 0; day--) {
        // The upper limit grows towards today. On day 29 the factor is 3, giving 0 to 2 views; on
        // day 0 it is about 7.83, giving 0 to 7.
        const count = Math.floor(rnd() * (3 + (29 - day) / 6));
        for (let k = 0; k < count; k++) {
          const hour = hoursWeighted[Math.floor(rnd() * hoursWeighted.length)];
          // Kabul hours, stored in UTC.
          const at = nowMs - day * DAY;
          const d = new Date(at);
          // Midnight in Kabul is 4.5 hours before midnight UTC, so hour 20 becomes 15:30 UTC on
          // the date taken from at.
          const kabulMidnight =
            Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - 4.5 * 3600_000;
          // The cap keeps views out of the future: if it is noon UTC now, a view drawn for 15:30
          // UTC today is stored as noon.
          const when = Math.min(at, kabulMidnight + hour * 3600_000 + Math.floor(rnd() * 3600_000));
          // About three in ten views have no viewer, as for a guest. An empty user list also ends
          // in null.
          const viewer = rnd() < 0.3 ? null : (viewers[Math.floor(rnd() * viewers.length)]?.id ?? null);
          views.push({
            ad_id: ad.id,
            viewer_user_id: viewer === ad.user_id ? null : viewer,
            source: sources[Math.floor(rnd() * sources.length)],
            created_at: new Date(when).toISOString(),
          });
          n++;
        }
      }
      // Adds exactly the number of rows generated for this ad, so the counter and ad_views grow by
      // the same amount and earlier views are kept.
      await tx
        .updateTable("ads")
        .set((eb) => ({ views: eb("views", "+", n) }))
        .where("id", "=", ad.id)
        .execute();
    }
    // Batches of 1000 rows with four columns bind at most 4000 values per statement, since
    // databases limit how many one statement may carry. With no views the loop does not run, so no
    // empty insert is sent.
    for (let i = 0; i < views.length; i += 1000)
      await tx
        .insertInto("ad_views")
        .values(views.slice(i, i + 1000))
        .execute();
  });
}
