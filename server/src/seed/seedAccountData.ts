import sharp from "sharp";
import type { ServerContext } from "../context.js";
import { notices, notify } from "../notify.js";
import { privateMedia } from "../routes/verification.js";

// Demo data for the account side: chats between the demo users, notifications,
// the coin club's catalogue, a history that adds up to each balance, tickets,
// verification submissions and thirty days of recorded ad views.

const PHONES = {
  level1: "+93700000001",
  level2: "+93700000002",
  level3: "+93700000003",
  buyer: "+93700000004",
};

const CANNED = [
  "سلام، بله موجود است.",
  "قیمت نهایی همین است.",
  "می‌توانید حضوری ببینید.",
  "لطفاً شماره تماس خود را بفرستید.",
  "ارسال به ولایات هم داریم.",
  "ممنون از تماس شما.",
];

const PACKAGES: [number, number, number | null, string][] = [
  [100, 120, 99, "AFN"],
  [300, 330, 290, "AFN"],
  [800, 850, 700, "AFN"],
  [2000, 2000, null, "AFN"],
];

const PLANS: [string, number, number][] = [
  ["پلن برنزی", 30, 300],
  ["پلن نقره‌ای", 90, 800],
  ["پلن طلایی", 365, 2500],
];

const RULES: [string, string, string, number, "once" | "daily" | "weekly"][] = [
  ["daily_login", "ورود روزانه", "هر روز وارد تالوکسا شوید و سکه بگیرید.", 5, "daily"],
  ["watch_video_ad", "تماشای ویدیو", "یک ویدیوی کوتاه تبلیغاتی ببینید.", 10, "daily"],
  ["complete_profile", "تکمیل پروفایل", "نام خود را در پروفایل ثبت کنید.", 20, "once"],
  ["first_ad", "اولین آگهی منتشرشده", "وقتی اولین آگهی شما منتشر شد، پاداش بگیرید.", 50, "once"],
  ["verify_identity", "تأیید هویت سطح ۳", "با تیک آبی، پاداش ویژه بگیرید.", 100, "once"],
];

function prng(seed: number) {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

export async function seedAccountData(ctx: ServerContext): Promise<void> {
  const db = ctx.sqlite;
  if ((db.prepare("SELECT COUNT(*) AS n FROM reward_rules").get() as { n: number }).n > 0) return;
  const userId = (phone: string) =>
    (db.prepare("SELECT id FROM users WHERE phone = ?").get(phone) as { id: number } | undefined)?.id ?? null;
  const u = {
    level1: userId(PHONES.level1),
    level2: userId(PHONES.level2),
    level3: userId(PHONES.level3),
    buyer: userId(PHONES.buyer),
  };
  const nowMs = ctx.now();
  const iso = (msAgo: number) => new Date(nowMs - msAgo).toISOString();
  const MIN = 60_000;
  const DAY = 86_400_000;

  // A tiny grey picture stands in for the demo identity documents.
  const docImage = await sharp({ create: { width: 64, height: 40, channels: 3, background: "#8a9499" } })
    .jpeg()
    .toBuffer();
  const docStaging = privateMedia(ctx).staging();
  const docPath = (await privateMedia(ctx).storeImage(docImage, "verification", docStaging, { card: false }))
    .url;
  docStaging.commit();
  const rnd = prng(77);

  db.transaction(() => {
    const canned = db.prepare("INSERT INTO canned_replies (text, sort_order) VALUES (?, ?)");
    CANNED.forEach((t, i) => {
      canned.run(t, i);
    });
    const pkg = db.prepare(
      "INSERT INTO coin_packages (coin_amount, price_amount, discount_price_amount, price_currency, sort_order) VALUES (?, ?, ?, ?, ?)",
    );
    PACKAGES.forEach(([c, p, d, cur], i) => {
      pkg.run(c, p, d, cur, i);
    });
    const plan = db.prepare(
      "INSERT INTO membership_plans (name, duration_days, price_coins, sort_order) VALUES (?, ?, ?, ?)",
    );
    PLANS.forEach(([n, d, p], i) => {
      plan.run(n, d, p, i);
    });
    const rule = db.prepare(
      "INSERT INTO reward_rules (key, title, description, coin_amount, period, sort_order) VALUES (?, ?, ?, ?, ?, ?)",
    );
    RULES.forEach(([k, t, d, c, p], i) => {
      rule.run(k, t, d, c, p, i);
    });

    // Histories that add up to the seeded balances.
    const tx = db.prepare(
      "INSERT INTO wallet_transactions (user_id, amount, reason, kind, ref_id, created_at) VALUES (?, ?, ?, ?, NULL, ?)",
    );
    const balances = db
      .prepare("SELECT id, coins FROM users WHERE phone IN (?, ?, ?, ?)")
      .all(PHONES.level1, PHONES.level2, PHONES.level3, PHONES.buyer) as { id: number; coins: number }[];
    for (const b of balances) {
      if (b.coins <= 0) continue;
      const spent = b.coins >= 200 ? 80 : 0;
      tx.run(b.id, b.coins + spent - 10, "خرید بسته سکه", "purchase", iso(20 * DAY));
      tx.run(b.id, 10, "ورود روزانه", "reward", iso(3 * DAY));
      if (spent) tx.run(b.id, -spent, "بالا بردن آگهی", "spend", iso(2 * DAY));
    }
    if (u.buyer) {
      const p = db.prepare("SELECT id, coin_amount FROM coin_packages ORDER BY sort_order LIMIT 1").get() as {
        id: number;
        coin_amount: number;
      };
      db.prepare(
        "INSERT INTO coin_purchase_requests (user_id, coin_package_id, coin_amount, status, created_at) VALUES (?, ?, ?, 'pending', ?)",
      ).run(u.buyer, p.id, p.coin_amount, iso(2 * 3600_000));
    }

    // Conversations about the demo sellers' published ads.
    const firstAd = (owner: number | null) =>
      owner == null
        ? undefined
        : (db
            .prepare(
              "SELECT id, title FROM ads WHERE user_id = ? AND status = 'published' ORDER BY id LIMIT 1",
            )
            .get(owner) as { id: number; title: string } | undefined);
    const msg = db.prepare(
      `INSERT INTO chat_messages (sender_id, recipient_id, ad_id, type, body, latitude, longitude, read_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const say = (
      from: number,
      to: number,
      ad: number | null,
      minutesAgo: number,
      body: string,
      read: boolean,
    ) =>
      Number(
        msg.run(
          from,
          to,
          ad,
          "text",
          body,
          null,
          null,
          read ? iso(minutesAgo * MIN - MIN) : null,
          iso(minutesAgo * MIN),
        ).lastInsertRowid,
      );
    // Oldest conversation first, so message ids follow time.
    if (u.level1 && u.level2) {
      say(u.level1, u.level2, null, 3000, "سلام، شما عمده‌فروشی هم دارید؟", true);
      say(u.level2, u.level1, null, 2990, "بله، برای سفارش‌های بالای ده عدد.", true);
    }

    const adOf3 = firstAd(u.level3);
    if (u.buyer && u.level3 && adOf3) {
      say(u.buyer, u.level3, adOf3.id, 1500, "سلام، تخفیف دارد؟", true);
      say(u.level3, u.buyer, adOf3.id, 1490, "سلام، برای شما ۵٪ تخفیف می‌دهیم.", false);
      notify(
        db,
        u.buyer,
        notices.newMessage("نجیب‌الله رحیمی", "سلام، برای شما ۵٪ تخفیف می‌دهیم."),
        new Date(nowMs - 1490 * MIN),
      );
    }
    const adOf2 = firstAd(u.level2);
    if (u.buyer && u.level2 && adOf2) {
      say(u.buyer, u.level2, adOf2.id, 300, "سلام، این جنس هنوز موجود است؟", true);
      const reply = say(u.level2, u.buyer, adOf2.id, 290, "سلام، بله موجود است. کی تشریف می‌آورید؟", true);
      db.prepare(
        "INSERT INTO chat_messages (sender_id, recipient_id, ad_id, type, latitude, longitude, read_at, created_at) VALUES (?, ?, ?, 'location', 34.5282, 69.1723, ?, ?)",
      ).run(u.level2, u.buyer, adOf2.id, iso(280 * MIN), iso(285 * MIN));
      db.prepare(
        "INSERT INTO chat_reactions (message_id, user_id, emoji, created_at) VALUES (?, ?, '👍', ?)",
      ).run(reply, u.buyer, iso(289 * MIN));
      say(u.buyer, u.level2, adOf2.id, 40, "فردا ساعت ۱۰ صبح می‌آیم. قیمت آخر چند است؟", false);
      notify(
        db,
        u.level2,
        notices.newMessage("فرشته نوری", "فردا ساعت ۱۰ صبح می‌آیم. قیمت آخر چند است؟"),
        new Date(nowMs - 40 * MIN),
      );
    }
    // Notifications of past events.
    if (u.level3) {
      const n = notify(
        db,
        u.level3,
        notices.adApproved(adOf3?.title ?? "آگهی شما", false),
        new Date(nowMs - 2 * DAY),
      );
      db.prepare("UPDATE notifications SET read_at = ? WHERE id = ?").run(iso(DAY), n);
      notify(
        db,
        u.level3,
        notices.newFollower("فرشته نوری", "موبایل‌فروشی آریانا"),
        new Date(nowMs - 5 * 3600_000),
      );
      notify(db, u.level3, notices.coinEarned(10, "ورود روزانه"), new Date(nowMs - 3 * DAY));
    }
    if (u.level2) {
      notify(db, u.level2, notices.coinCredited(240), new Date(nowMs - 20 * DAY));
      notify(db, u.level2, notices.ticketReply("TK-DEMO01"), new Date(nowMs - DAY));
    }
    if (u.level1)
      notify(db, u.level1, notices.verificationRejected("عکس مدرک واضح نیست."), new Date(nowMs - 4 * DAY));

    // Tickets.
    const ticket = db.prepare(
      "INSERT INTO tickets (unique_code, user_id, subject, category, status, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?)",
    );
    const tmsg = db.prepare(
      "INSERT INTO ticket_messages (ticket_id, author_type, body, created_at) VALUES (?, ?, ?, ?)",
    );
    if (u.level2) {
      const t = Number(
        ticket.run(
          "TK-DEMO01",
          u.level2,
          "آگهی من هنوز تأیید نشده",
          "support",
          "in_progress",
          iso(2 * DAY),
          iso(DAY),
        ).lastInsertRowid,
      );
      tmsg.run(t, "user", "سلام، آگهی لپ‌تاپ من دو روز است در حال بررسی است.", iso(2 * DAY));
      tmsg.run(t, "admin", "سلام، آگهی شما در صف بررسی است و تا فردا نتیجه اعلام می‌شود.", iso(DAY));
    }
    if (u.buyer) {
      const t = Number(
        ticket.run(
          "TK-DEMO02",
          u.buyer,
          "پیشنهاد فیلتر قیمت",
          "suggestion",
          "open",
          iso(6 * 3600_000),
          iso(6 * 3600_000),
        ).lastInsertRowid,
      );
      tmsg.run(t, "user", "لطفاً امکان فیلتر بر اساس ولایت را هم اضافه کنید.", iso(6 * 3600_000));
    }

    // Verification: the level-2 seller waits for review; the level-1 seller was refused once.
    const sub = db.prepare(
      `INSERT INTO verification_submissions (user_id, document_type, front_path, status, review_note, created_at, reviewed_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    if (u.level2) sub.run(u.level2, "tazkire", docPath, "pending", null, iso(DAY), null);
    if (u.level1)
      sub.run(u.level1, "passport", docPath, "rejected", "عکس مدرک واضح نیست.", iso(5 * DAY), iso(4 * DAY));

    // Thirty days of views on the demo sellers' published ads, so the statistics have shape.
    const sources = ["feed", "feed", "search", "search", "shop", "share", null];
    const hoursWeighted = [8, 9, 10, 11, 12, 13, 17, 18, 19, 19, 20, 20, 21, 21, 22];
    const viewers = db.prepare("SELECT id FROM users ORDER BY id LIMIT 30").all() as { id: number }[];
    const view = db.prepare(
      "INSERT INTO ad_views (ad_id, viewer_user_id, source, created_at) VALUES (?, ?, ?, ?)",
    );
    const bump = db.prepare("UPDATE ads SET views = views + ? WHERE id = ?");
    const ads = db
      .prepare("SELECT id, user_id FROM ads WHERE status = 'published' AND user_id IN (?, ?)")
      .all(u.level2 ?? -1, u.level3 ?? -1) as { id: number; user_id: number }[];
    for (const ad of ads) {
      let n = 0;
      for (let day = 29; day >= 0; day--) {
        const count = Math.floor(rnd() * (3 + (29 - day) / 6));
        for (let k = 0; k < count; k++) {
          const hour = hoursWeighted[Math.floor(rnd() * hoursWeighted.length)];
          // Kabul hours, stored in UTC.
          const at = nowMs - day * DAY;
          const d = new Date(at);
          const kabulMidnight =
            Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate()) - 4.5 * 3600_000;
          const when = Math.min(at, kabulMidnight + hour * 3600_000 + Math.floor(rnd() * 3600_000));
          const viewer = rnd() < 0.3 ? null : (viewers[Math.floor(rnd() * viewers.length)]?.id ?? null);
          view.run(
            ad.id,
            viewer === ad.user_id ? null : viewer,
            sources[Math.floor(rnd() * sources.length)],
            new Date(when).toISOString(),
          );
          n++;
        }
      }
      bump.run(n, ad.id);
    }
  })();
}
