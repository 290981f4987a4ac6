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
  const rows: [string, string, string, string, string][] = [
    ["KEY", "کیبورد کامپیوتر", "سالم", "published", "2025-02-01"],
    ["PHONES", "گوشی\u200cهای سامسونگ", "چند دستگاه", "published", "2025-02-02"],
    ["DESC", "لوازم دفتر", "همراه با کیبورد و موس", "published", "2025-02-03"],
    ["HIDDEN", "کیبورد مخفی", "", "pending_review", "2025-02-04"],
    ["DIGITS", "آیفون ۱۳ پرو", "", "published", "2025-02-05"],
  ];
  for (const [code, title, desc, status, at] of rows) {
    await transaction(s.ctx, (tx) =>
      insertAd(
        s.ctx,
        {
          unique_code: code,
          user_id: user.id,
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
    ["a word joined by ZWNJ is found by its first part", "گوشی", ["PHONES"]],
    ["…and by its second part", "های", ["PHONES"]],
    ["the joined word itself, typed with a space", "گوشی های", ["PHONES"]],
    ["Arabic-Indic digits match Persian ones", "آيفون ١٣", ["DIGITS"]],
    ["the last word is a prefix", "سامس", ["PHONES"]],
    ["every word must occur", "کیبورد سامسونگ", []],
    ["FTS syntax is treated as text", '"کیبورد" OR *', []],
  ])("%s", async (_label, q, expected) => {
    expect(await search(q)).toEqual(expected);
  });

  it("ranks a title match above a description match with sort relevant", async () => {
    expect(await search("کیبورد", "relevant")).toEqual(["KEY", "DESC"]);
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
