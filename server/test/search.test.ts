import type { AdStatus } from "../src/db/schema.js";
import { insertUser } from "../src/repos/accounts.js";
import { insertAd, updateAd } from "../src/repos/ads.js";
import { transaction } from "../src/repos/db.js";
import { one } from "./db.js";
import { type TestServer, testServer } from "./helpers.js";

let s: TestServer;
const titles: Record<string, string> = {};

beforeAll(async () => {
  s = await testServer();
  const user = await insertUser(s.ctx, {
    unique_code: "U1",
    phone: "+93700000099",
    language: "dari",
    created_at: "2025-01-01",
  });
  const parent = await s.ctx.db
    .insertInto("categories")
    .values({ parent_id: null, name: "الکترونیکی", name_pashto: "برېښنايي", icon: null, sort_order: 0 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const phones = await s.ctx.db
    .insertInto("categories")
    .values({ parent_id: parent.id, name: "گوشی موبایل", name_pashto: "ګرځنده", icon: null, sort_order: 0 })
    .returning("id")
    .executeTakeFirstOrThrow();
  const rows: [string, string, string, string, string, number?][] = [
    ["KEY", "کیبورد کامپیوتر", "سالم", "published", "2025-02-01"],
    ["PHONES", "گوشی\u200cهای سامسونگ", "چند دستگاه", "published", "2025-02-02"],
    ["DESC", "لوازم دفتر", "همراه با کیبورد و موس", "published", "2025-02-03"],
    ["HIDDEN", "کیبورد مخفی", "", "pending_review", "2025-02-04"],
    ["DIGITS", "آیفون ۱۳ پرو", "", "published", "2025-02-05"],
    ["APT", "آپارتمان سه اتاقه", "", "published", "2025-02-06"],
    ["BIKE", "موترسایکل هوندا", "", "published", "2025-02-07"],
    ["BIKE2", "موتر سایکل یاماها", "", "published", "2025-02-08"],
    ["LAPTOP", "لپ\u200cتاپ دل", "", "published", "2025-02-09"],
    ["CAR", "خودرو تویوتا", "", "published", "2025-02-10"],
    ["GALAXY", "گلکسی A52", "", "published", "2025-02-11", phones.id],
    ["CART", "ګاډی د پلور", "ښه حالت", "published", "2025-02-12"],
    ["LONGT", "میز چوبی بزرگ با چهار چوکی و یک الماری کوچک و قفسه", "", "published", "2025-02-13"],
    ["SHORTD", "لوازم خانه", "قفسه قفسه قفسه", "published", "2025-02-14"],
  ];
  for (const [code, title, desc, status, at, categoryId] of rows) {
    await transaction(s.ctx, (tx) =>
      insertAd(
        s.ctx,
        {
          unique_code: code,
          user_id: user.id,
          category_id: categoryId ?? null,
          title,
          description: desc,
          price: 1000,
          price_type: "regular",
          currency: "afn",
          status: status as AdStatus,
          published_at: at,
          created_at: "2025-01-01",
          updated_at: "2025-01-01",
        },
        [],
        tx,
      ),
    );
    titles[code] = title;
  }
});
afterAll(() => s.close());

const search = async (q: string, sort = "recent") => {
  const res = await s.app.inject({
    method: "GET",
    url: `/api/v1/app/ads?q=${encodeURIComponent(q)}&sort=${sort}&page=1`,
  });
  expect(res.statusCode).toBe(200);
  return (res.json().ads as { unique_code: string }[]).map((a) => a.unique_code);
};

describe("search", () => {
  it.each([
    ["Arabic letters find the Persian spelling", "كيبورد", ["DESC", "KEY"]],
    ["with diacritics", "كِيبُورد", ["DESC", "KEY"]],
    ["a word joined by ZWNJ is found by its first part", "گوشی", ["GALAXY", "PHONES"]],
    ["…and by its second part", "های", ["PHONES"]],
    ["the joined word itself, typed with a space", "گوشی های", ["PHONES"]],
    ["Arabic-Indic digits match Persian ones", "آيفون ١٣", ["DIGITS"]],
    ["the last word is a prefix", "سامس", ["PHONES"]],
    ["every word must occur", "کیبورد سامسونگ", []],
    ["FTS syntax is treated as text", '"کیبورد" OR *', []],
  ])("%s", async (_label, q, expected) => {
    expect(await search(q)).toEqual(expected);
  });

  // Spellings, compounds, category names and synonyms as people type them (any order).
  it.each([
    ["alef without madda", "ایفون", ["DIGITS"]],
    ["alef without madda, whole word", "اپارتمان", ["APT"]],
    ["a compound typed with a space finds it written together", "موتر سایکل", ["BIKE", "BIKE2"]],
    ["a compound typed together finds it written with a space", "موترسایکل", ["BIKE", "BIKE2"]],
    ["ZWNJ compound typed together, and its synonyms", "لپتاپ", ["KEY", "LAPTOP"]],
    ["ZWNJ compound typed with a space, and its synonyms", "لپ تاپ", ["KEY", "LAPTOP"]],
    ["a synonym finds the other word (and the prefix)", "موتر", ["BIKE", "BIKE2", "CAR"]],
    ["the category's name finds its ads (and the synonym گوشی)", "موبایل", ["GALAXY", "PHONES"]],
    ["the category's Pashto name, typed with Persian letters", "گرځنده", ["GALAXY"]],
    ["not the parent category's name", "الکترونیکی", []],
    ["a word of the category and a word of the title", "موبایل گلکسی", ["GALAXY"]],
    ["Pashto letters typed with Persian ones", "گادی", ["CART"]],
    ["…and the other way round", "ګاډی", ["CART"]],
    ["ښ typed as ش in the description", "شه", ["CART"]],
  ])("%s: %s", async (_label, q, expected) => {
    expect((await search(q)).sort()).toEqual(expected);
  });

  it("ranks a title match above a description match with sort relevant", async () => {
    expect(await search("کیبورد", "relevant")).toEqual(["KEY", "DESC"]);
    // However often a short description repeats the word, a long title that has it comes first.
    expect(await search("قفسه", "relevant")).toEqual(["LONGT", "SHORTD"]);
  });

  it("ranks the word as typed above its synonyms with sort relevant, though the synonym's ad is newer", async () => {
    // CAR says only «خودرو» and is the newest of the three.
    const found = await search("موتر", "relevant");
    expect([found.slice(0, 2).sort(), found[2]]).toEqual([["BIKE", "BIKE2"], "CAR"]);
    expect((await search("خودرو", "relevant"))[0]).toBe("CAR");
  });

  it("indexes ads added and edited after start-up", async () => {
    expect(await search("کیبورد")).toEqual(["DESC", "KEY"]);
    const key = await one(s.ctx, "SELECT id FROM ads WHERE unique_code = 'KEY'");
    await updateAd(s.ctx, key.id, { title: "یخچال نو" });
    expect(await search("یخچال")).toEqual(["KEY"]);
    expect(await search("کیبورد")).toEqual(["DESC"]);
    const res = await s.app.inject({
      method: "GET",
      url: `/api/v1/app/ads?q=${encodeURIComponent("یخچال")}&page=1`,
    });
    expect(res.json().meta.total).toBe(1);
  });
});
