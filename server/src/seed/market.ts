/*
 * Fills a database with a demo market of users, shops, ads, pictures and follows, once. Reference
 * categories and cities go in first under a guard of their own, then the pictures are drawn and
 * imported, and everything else is written in one transaction. Ads and their images are gathered
 * in memory and joined by ad code, because ids exist only after the insert. Random choices here
 * share one seeded generator, so adding, removing or reordering a draw changes everything drawn
 * after it. Rows point back to the constant lists by index, so the order of those lists matters
 * too.
 */
import path from "node:path";
import type { Insertable } from "kysely";
import type { ServerContext } from "../context.js";
import type { AdStatus, DB } from "../db/schema.js";
import { searchColumns } from "../lib/normalize.js";
import { randomCode } from "../lib/users.js";
import type { Tx } from "../repos/db.js";
import type { AdGroup } from "./catalogue.js";
import { CATEGORIES, CITIES, CLOSINGS, PERSON_NAMES, RESPONSE_LABELS, SHOPS, TITLE_TAILS } from "./data.js";
import { generateSeedArt, SEED_ART_DIR } from "./images.js";

export interface SeedOptions {
  /** Number of ads beside the demo sellers' own (default 320). */
  ads?: number;
}

/** Seeded logins; the one-time code still has to be requested (see README). */
export const DEMO_SELLERS = {
  level1: { phone: "+93700000001", name: "احمد کریمی", level: 1 },
  level2: { phone: "+93700000002", name: "مریم احمدی", level: 2 },
  level3: { phone: "+93700000003", name: "نجیب‌الله رحیمی", level: 3 },
  buyer: { phone: "+93700000004", name: "فرشته نوری", level: 1 },
} as const;

/** Invitation codes of the ownerless shops, in shop order. */
export const DEMO_CLAIM_CODES = ["KBL7-2Q9M", "HRT4-8XWN", "MZR3-5TLP", "KDR9-6VHC"];

// Deterministic so that every fresh start shows the same market.
function prng(seed: number) {
  // The state is kept as an unsigned 32-bit number, here and after each addition, so it wraps
  // around instead of growing.
  let s = seed >>> 0;
  const next = () => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    // Math.imul keeps the exact low 32 bits of the product, which ordinary multiplication would
    // lose to rounding.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit value by 2^32 gives a result from 0 up to but not including 1,
    // which keeps the index in pick inside the list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    // Both ends are included: int(1, 3) with a draw of 0.99 gives 1 + floor(2.97) = 3.
    int: (lo: number, hi: number) => lo + Math.floor(next() * (hi - lo + 1)),
    // The list must not be empty, since index 0 of an empty list is undefined.
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    chance: (p: number) => next() < p,
  };
}

/** Starts a terse detail ("هوای کامل و پرده‌ها سالم.") with the item it describes. */
export function withSubject(title: string, detail: string): string {
  // Short words and bare numbers are dropped because they would match a detail by accident: "Sony
  // TV 55" leaves only "Sony". If no word is left, the title is put in front.
  const words = title.split(/\s+/).filter((w) => w.length >= 3 && !/^[\d۰-۹]+$/.test(w));
  return words.some((w) => detail.includes(w)) ? detail : `${title}، ${detail}`;
}

// Dollars are usual for cars and property, toman only near the Iranian border (Herat).
function pickCurrency(
  group: AdGroup,
  high: number,
  cityIndex: number,
  roll: number,
): "afn" | "usd" | "toman" {
  // The share of ads priced in dollars; for goods it depends on the top of the price range, not on
  // the price drawn later.
  const usd =
    group === "vehicle" ? 0.35 : group === "property" ? 0.4 : group === "goods" && high >= 15000 ? 0.1 : 0;
  // One roll settles both questions: dollars take its low end and toman its high end, and they
  // cannot overlap while the dollar shares stay below 0.85. For a vehicle in city 1, a roll of 0.2
  // gives usd, 0.5 afn and 0.9 toman.
  if (roll < usd) return "usd";
  if (cityIndex === 1 && (group === "goods" || group === "vehicle") && roll > 0.85) return "toman";
  return "afn";
}

/**
 * Larger amounts get coarser steps: 12,340 uses 500 and becomes 12,500. An amount that would round
 * to zero is raised to one step, so 10 becomes 50.
 */
function roundPrice(n: number): number {
  const step = n >= 100000 ? 5000 : n >= 10000 ? 500 : 50;
  return Math.max(step, Math.round(n / step) * step);
}

/** The demo market (its sellers, shops and ads) is in the database. */
export async function isSeeded(ctx: ServerContext): Promise<boolean> {
  // One demo account stands for the whole market, which works because seedMarket commits that
  // account together with all the rest.
  const row = await ctx.db
    .selectFrom("users")
    .select("id")
    .where("phone", "=", DEMO_SELLERS.level1.phone)
    .executeTakeFirst();
  return row !== undefined;
}

/** Inserts rows in slices small enough for either engine's limit on bound values. */
async function insertChunked<T extends keyof DB>(
  tx: Tx,
  table: T,
  rows: Insertable<DB[T]>[],
  size: number,
): Promise<void> {
  // An empty list runs no statement at all. Slices go one after another, so rows are inserted in
  // list order.
  for (let i = 0; i < rows.length; i += size) {
    await tx
      .insertInto(table)
      // biome-ignore lint/suspicious/noExplicitAny: Kysely cannot relate a generic table to its row type.
      .values(rows.slice(i, i + size) as any)
      .execute();
  }
}

/**
 * Categories and cities: reference data every market needs, demo or not. Inserted once, into an
 * empty database; they keep the order of the lists, which the demo market relies on.
 */
export async function seedReferenceData(ctx: ServerContext): Promise<void> {
  // Looking at categories alone is enough, since cities are written in the same transaction.
  if (await ctx.db.selectFrom("categories").select("id").limit(1).executeTakeFirst()) return;
  await ctx.db.transaction().execute(async (tx) => {
    // Roots are inserted one at a time because their children need the new id as parent_id.
    for (const [i, cat] of CATEGORIES.entries()) {
      const root = await tx
        .insertInto("categories")
        .values({ parent_id: null, name: cat.name, name_pashto: cat.pashto, icon: cat.icon, sort_order: i })
        .returning("id")
        .executeTakeFirstOrThrow();
      await tx
        .insertInto("categories")
        .values(
          cat.children.map((child, j) => ({
            parent_id: root.id,
            name: child.name,
            name_pashto: child.pashto,
            icon: null,
            sort_order: j,
          })),
        )
        .execute();
    }
    await tx
      .insertInto("cities")
      .values(
        CITIES.map(([name, province, latitude, longitude]) => ({ name, province, latitude, longitude })),
      )
      .execute();
  });
}

/**
 * Safe to call on each start: a seeded database returns at once. Pictures are drawn before the
 * transaction opens, so slow rendering does not hold it open, and a failed run can reuse the files
 * already written.
 */
export async function seedMarket(ctx: ServerContext, opts: SeedOptions = {}): Promise<void> {
  if (await isSeeded(ctx)) return;
  await seedReferenceData(ctx);
  const art = await generateSeedArt(ctx.config.mediaDir, SHOPS);
  // This has to follow generateSeedArt, which creates and fills the folder.
  await ctx.media.importFolder(path.join(ctx.config.mediaDir, SEED_ART_DIR), SEED_ART_DIR);
  const rnd = prng(20240601);
  // The clock is read once, so all ages and dates below are measured from the same moment.
  const now = ctx.now();
  const iso = (ms: number) => new Date(ms).toISOString();

  // If any step fails, everything rolls back, isSeeded stays false and the next start tries again.
  await ctx.db.transaction().execute(async (tx) => {
    // Ties each database id to its place in CATEGORIES, so addAd can get from a category row back
    // to its items, prices and tails.
    const leaves: { id: number; rootIndex: number; childIndex: number; name: string; names: string[] }[] = [];
    const cats = await tx.selectFrom("categories").select(["id", "parent_id", "name"]).execute();
    // The parent is part of the match because a child name may occur under more than one root. A
    // name that is in CATEGORIES but not in the table throws here and undoes the seed.
    const catId = (parent: number | null, name: string) =>
      (cats.find((c) => c.parent_id === parent && c.name === name) as { id: number }).id;
    CATEGORIES.forEach((cat, i) => {
      const rootId = catId(null, cat.name);
      cat.children.forEach((child, j) => {
        const id = catId(rootId, child.name);
        // What search indexes with each ad of the category (repos/ads.ts, categorySearchNames).
        const names = [child.name, child.pashto].filter((n): n is string => !!n);
        leaves.push({ id, rootIndex: i, childIndex: j, name: child.name, names });
      });
    });
    const cityRows = await tx.selectFrom("cities").select(["id", "name", "province"]).execute();
    // cityIds follows the order of CITIES, so one cityIndex serves both lists.
    const cityIds = CITIES.map(
      ([n, p]) => (cityRows.find((c) => c.name === n && c.province === p) as { id: number }).id,
    );

    // The seed decides its accounts' levels itself: they count as phone-proven from the day they joined,
    // so a code login does not lift the level-1 demo seller.
    const addUser = async (phone: string, name: string, level: number, coins: number) => {
      const joined = iso(now - rnd.int(30, 700) * 86400_000);
      const row = await tx
        .insertInto("users")
        .values({
          unique_code: randomCode(),
          phone,
          country_code: "+93",
          name,
          language: "dari",
          coins,
          verification_level: level,
          is_identity_verified: level >= 3 ? 1 : 0,
          created_at: joined,
          phone_verified_at: joined,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    };

    // Accounts are awaited one by one, which keeps the random draws for their join dates in a
    // fixed order.
    const demo = {
      level1: await addUser(DEMO_SELLERS.level1.phone, DEMO_SELLERS.level1.name, 1, 40),
      level2: await addUser(DEMO_SELLERS.level2.phone, DEMO_SELLERS.level2.name, 2, 250),
      level3: await addUser(DEMO_SELLERS.level3.phone, DEMO_SELLERS.level3.name, 3, 1200),
      buyer: await addUser(DEMO_SELLERS.buyer.phone, DEMO_SELLERS.buyer.name, 1, 0),
    };
    const sellers: number[] = [];
    for (let i = 0; i < 30; i++) {
      // The step of 7919 makes each number different while keeping seven digits: i = 1 gives
      // +93791007919. The demo logins start with +9370, so they cannot collide with these.
      const phone = `+9379${String(1000000 + i * 7919).slice(-7)}`;
      const name = `${rnd.pick(PERSON_NAMES)} ${rnd.pick(["احمدزی", "حسینی", "نوری", "کریمی", "صدیقی", "رحمانی", "یوسفی"])}`;
      sellers.push(await addUser(phone, name, rnd.int(1, 3), rnd.int(0, 800)));
    }

    const shops: { id: number; owner: number | null; cityIndex: number; leafIds: number[] }[] = [];
    // Index of the first shop without an owner, as those shops stand last in SHOPS. With 14 shops
    // and 4 claim codes it is 10, and shop 10 takes code 0.
    const ownerless = SHOPS.length - DEMO_CLAIM_CODES.length;
    for (const [i, { name, slug, city: cityIndex, leaves: leafNames, trade }] of SHOPS.entries()) {
      // The first two shops must stay with level2 and level3, because the demo ads below use
      // shops[0] and shops[1] for these same users.
      const owner = i === 0 ? demo.level2 : i === 1 ? demo.level3 : i < ownerless ? sellers[i] : null;
      const cityName = CITIES[cityIndex][0];
      const year = 1398 + (i % 5);
      const whatsapp = `+9378${String(2000000 + i * 3571).slice(-7)}`;
      // Index rules vary the optional fields from shop to shop. Only an owned shop can be
      // verified, and then only if i % 3 is not 2: shop 3 qualifies, shop 5 does not.
      const { id } = await tx
        .insertInto("shops")
        .values({
          owner_user_id: owner,
          name,
          slug,
          description: `${trade} در ${cityName}؛ جنس اصل و قیمت مناسب.`,
          description_dari: `به ${name} خوش آمدید. سال‌هاست در ${cityName} کار ما ${trade} است؛ با مشتری صادق هستیم، قیمت منصفانه می‌دهیم و زود جواب می‌دهیم.`,
          logo_url: art.logos[i],
          logo_thumb_url: art.logoThumbs[i],
          banner_url: art.banners[i],
          qr_code_url: art.qrs[i],
          website_url: i % 3 === 0 ? `https://${slug}.example.af` : null,
          instagram_url: i % 2 === 0 ? `https://instagram.com/${slug.replace(/-/g, "_")}` : null,
          telegram_url: i % 4 === 1 ? `https://t.me/${slug.replace(/-/g, "_")}` : null,
          facebook_url: i % 3 === 1 ? `https://facebook.com/${slug}` : null,
          whatsapp_number: whatsapp,
          phone: whatsapp,
          city_id: cityIds[cityIndex],
          is_verified: owner != null && i % 3 !== 2 ? 1 : 0,
          member_since_label: `عضو تالوکسا از سال ${year.toLocaleString("fa-AF", { useGrouping: false })}`,
          average_response_time_label: RESPONSE_LABELS[i % RESPONSE_LABELS.length],
          claim_code: owner == null ? DEMO_CLAIM_CODES[i - ownerless] : null,
          created_at: iso(now - (400 - i * 10) * 86400_000),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Names are matched without their root, so a name found under two roots brings in both. With
      // no match the list is empty, and addAd then draws from all categories.
      const leafIds = leaves.filter((l) => leafNames.includes(l.name)).map((l) => l.id);
      shops.push({ id, owner, cityIndex, leafIds });
    }

    // Ads are collected and written in slices: one statement per ad made a seed of
    // 100,000 ads take minutes on a database server. Images find their ad by its code.
    const adRows: Insertable<DB["ads"]>[] = [];
    const imageRows: {
      code: string;
      position: number;
      url: string;
      card_url: string;
      width: number;
      height: number;
    }[] = [];
    const usedCodes = new Set<string>();
    const adCode = () => {
      let c: string;
      // The code is the only link between an ad and its images until ids exist, so a repeated one
      // is drawn again.
      do c = `TV${randomCode(7)}`;
      while (usedCodes.has(c));
      usedCodes.add(c);
      return c;
    };

    const leafById = new Map(leaves.map((l) => [l.id, l]));
    // Only adds to adRows and imageRows; nothing reaches the database until the inserts after the
    // last call.
    const addAd = (
      owner: { user: number; shop: number | null; cityIndex?: number; leafIds?: number[] },
      status: string,
      extra: { publishAt?: string; rejection?: string; urgent?: boolean } = {},
    ) => {
      // Shops sell what their name says; private sellers sell anything.
      const own = owner.leafIds?.length ? leafById.get(rnd.pick(owner.leafIds)) : undefined;
      const leaf = own ?? rnd.pick(leaves);
      const child = CATEGORIES[leaf.rootIndex].children[leaf.childIndex];
      const item = rnd.pick(child.items);
      // A seller with a home city stays there in about 70% of ads; the rest draw from all cities,
      // which may pick the home city again.
      const cityIndex =
        owner.cityIndex != null && rnd.chance(0.7) ? owner.cityIndex : rnd.int(0, CITIES.length - 1);
      const [cityName, , lat, lng] = CITIES[cityIndex];
      // Something for rent is never "for quick sale", whatever section it is listed in.
      const tails = /کرای/.test(item.title) ? TITLE_TAILS.rent : (child.tails ?? TITLE_TAILS[child.group]);
      const tail = rnd.pick(tails);
      // A title that already contains the tail is left alone, so the phrase does not appear twice.
      const title = item.title.includes(tail) ? item.title : `${item.title} ${tail}`.trim();
      const closings = CLOSINGS[child.group];
      const c1 = rnd.int(0, closings.length - 1);
      // An offset from 1 to length - 1 can never land on c1 again: with 5 closings, c1 = 3 and
      // offset 4 give 7 % 5 = 2. This needs at least two closings in the group.
      const c2 = (c1 + rnd.int(1, closings.length - 1)) % closings.length;
      const description = [withSubject(item.title, item.detail), closings[c1], closings[c2]]
        .join(" ")
        .replaceAll("{city}", cityName);
      let priceType = "regular";
      // With a freeChance of 0.05, a roll of 0.03 is free, 0.5 regular and 0.95 negotiable. Seeker
      // ads ignore the roll.
      const roll = rnd.next();
      if (child.group === "seeker") priceType = "negotiable";
      else if (roll < (child.freeChance ?? 0)) priceType = "free";
      else if (roll > 0.9) priceType = "negotiable";
      const [lo, hi] = item.price ?? child.price;
      const currency = pickCurrency(child.group, hi, cityIndex, rnd.next());
      let price: number | null = null;
      let discount: number | null = null;
      if (priceType === "regular") {
        // The exponent pulls prices towards the low end: for 1,000 to 9,000, a draw of 0.25
        // becomes 0.125 and gives 2,000.
        const base = lo + (hi - lo) * rnd.next() ** 1.5;
        // Ranges are in afn and are converted before rounding, so the result is round in its own
        // currency: 700,000 becomes 10,000 usd.
        price = roundPrice(currency === "usd" ? base / 70 : currency === "toman" ? base * 700 : base);
        if (rnd.chance(0.2)) discount = roundPrice(price * (0.75 + rnd.next() * 0.2));
        // Rounding can lift a discount back to the full price: 50 × 0.8 = 40 rounds to 50, so it
        // is dropped.
        if (discount != null && discount >= price) discount = null;
      }
      // Between 10 minutes and 60 days. Creation is set one hour earlier, so an ad is never
      // published before it exists.
      const ageMs = rnd.int(10, 60 * 24 * 60) * 60_000;
      const createdAt = iso(now - ageMs - 3600_000);
      const publishedAt = status === "published" ? iso(now - ageMs) : null;
      // Cubing leaves most ads with few views: a draw of 0.5 gives 300 of the possible 2,400.
      const baseViews = status === "published" ? Math.floor(rnd.next() ** 3 * 2400) : 0;
      const typeRoll = rnd.next();
      const code = adCode();
      adRows.push({
        unique_code: code,
        user_id: owner.user,
        shop_id: owner.shop,
        category_id: leaf.id,
        city_id: cityIds[cityIndex],
        title,
        description,
        price,
        discount_price: discount,
        price_type: priceType,
        currency,
        is_urgent: (extra.urgent ?? rnd.chance(0.12)) ? 1 : 0,
        type: typeRoll < 0.08 ? "featured" : typeRoll < 0.13 ? "plus" : "regular",
        status: status as AdStatus,
        rejection_reason: extra.rejection ?? null,
        latitude: lat + (rnd.next() - 0.5) * 0.06,
        longitude: lng + (rnd.next() - 0.5) * 0.06,
        location: cityName,
        publish_at: extra.publishAt ?? null,
        published_at: publishedAt,
        base_views: baseViews,
        views: baseViews,
        quality_score: rnd.int(35, 98),
        created_at: createdAt,
        updated_at: createdAt,
        ...searchColumns(title, description, leaf.names),
      });
      // Every photo of an ad shows the item itself: another angle or colour, or a close-up.
      const pool = item.art.flatMap((kind) => art.photos(kind));
      // The count never exceeds the pool, so the wrapping walk below cannot take the same photo
      // twice.
      const photoCount = rnd.int(1, Math.min(pool.length, 6));
      const first = rnd.int(0, pool.length - 1);
      // With a pool of 4, first = 3 and a count of 3, this takes entries 3, 0 and 1. Entry 3 is a
      // close-up, and the sort then moves it to the end.
      const chosen = Array.from({ length: photoCount }, (_, p) => pool[(first + p) % pool.length]);
      // The cover is a whole view of the item; close-ups follow it.
      const isCloseUp = (img: { url: string }) => /_c\d+\.jpg$/.test(img.url);
      chosen.sort((a, b) => Number(isCloseUp(a)) - Number(isCloseUp(b)));
      // After the sort this is true only if every chosen photo is a close-up, so the whole view
      // put in first place cannot be a duplicate.
      if (isCloseUp(chosen[0])) {
        const whole = chosen[0].url.replace(/_c\d+\.jpg$/, ".jpg");
        chosen[0] = pool.find((img) => img.url === whole) ?? chosen[0];
      }
      // Positions are given after sorting, so 0 is the cover.
      chosen.forEach((img, p) => {
        imageRows.push({
          code,
          position: p,
          url: img.url,
          card_url: img.card_url,
          width: img.width,
          height: img.height,
        });
      });
    };

    // Demo sellers: level 3 owns ads in every status; the others a handful of published ones.
    const s3 = {
      user: demo.level3,
      shop: shops[1].id,
      cityIndex: shops[1].cityIndex,
      leafIds: shops[1].leafIds,
    };
    // Only the first ad is forced to be urgent; the others keep the 12% chance.
    for (let i = 0; i < 6; i++) addAd(s3, "published", i === 0 ? { urgent: true } : {});
    addAd(s3, "pending_review");
    addAd(s3, "scheduled", { publishAt: iso(now + 3 * 86400_000) });
    addAd(s3, "rejected", { rejection: "عکس‌های آگهی با جنس مطابقت ندارد." });
    addAd(s3, "draft");
    const s2 = {
      user: demo.level2,
      shop: shops[0].id,
      cityIndex: shops[0].cityIndex,
      leafIds: shops[0].leafIds,
    };
    for (let i = 0; i < 8; i++) addAd(s2, "published");
    addAd(s2, "pending_review");
    // Without leafIds these ads may fall in any category.
    for (let i = 0; i < 3; i++) addAd({ user: demo.level1, shop: null, cityIndex: 0 }, "published");

    // Zero is respected and leaves just the 22 ads of the demo sellers.
    const total = opts.ads ?? 320;
    for (let i = 0; i < total; i++) {
      if (rnd.chance(0.6)) {
        // Skips the first two shops, whose ads were added above, and cycles through the rest. An
        // ad of an ownerless shop is posted by one of the ordinary sellers.
        const shop = shops[2 + (i % (shops.length - 2))];
        addAd(
          {
            user: shop.owner ?? sellers[i % sellers.length],
            shop: shop.id,
            cityIndex: shop.cityIndex,
            leafIds: shop.leafIds,
          },
          "published",
        );
      } else {
        addAd({ user: sellers[i % sellers.length], shop: null }, "published");
      }
    }

    await insertChunked(tx, "ads", adRows, 500);
    // The ids are read back by code, so this has to run after the ads are inserted and before
    // their images.
    const idByCode = new Map<string, number>();
    for (const r of await tx.selectFrom("ads").select(["id", "unique_code"]).execute())
      idByCode.set(r.unique_code, r.id);
    // The code is taken out of each row and replaced by ad_id. Image rows hold only six values, so
    // a slice can be larger than for the wide ads rows.
    await insertChunked(
      tx,
      "ad_images",
      imageRows.map(({ code, ...img }) => ({ ...img, ad_id: idByCode.get(code) as number })),
      2000,
    );

    // A few follows and favourites so the buyer's lists are not empty.
    const follows = new Map<string, { user_id: number; shop_id: number; created_at: string }>();
    // Keying by user and shop keeps a repeated pair down to one row.
    const follow = (user_id: number, shop_id: number) =>
      follows.set(`${user_id}:${shop_id}`, { user_id, shop_id, created_at: iso(now) });
    for (const s of shops.slice(0, 5)) follow(demo.buyer, s.id);
    for (const u of sellers.slice(0, 12)) follow(u, shops[rnd.int(0, shops.length - 1)].id);
    await insertChunked(tx, "follows", [...follows.values()], 500);
  });
}
