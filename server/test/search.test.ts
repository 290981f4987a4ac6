import { type TestServer, testServer } from "./helpers.js";

let s: TestServer;
const titles: Record<string, string> = {};

beforeAll(async () => {
  s = await testServer();
  const db = s.ctx.sqlite;
  db.prepare(
    "INSERT INTO users (unique_code, phone, language, created_at) VALUES ('U1', '+93700000099', 'dari', '2025-01-01')",
  ).run();
  const add = db.prepare(
    `INSERT INTO ads (unique_code, user_id, title, description, price, price_type, currency, status, published_at, created_at, updated_at)
     VALUES (?, 1, ?, ?, 1000, 'regular', 'afn', ?, ?, '2025-01-01', '2025-01-01')`,
  );
  const rows: [string, string, string, string, string][] = [
    ["KEY", "کیبورد کامپیوتر", "سالم", "published", "2025-02-01"],
    ["PHONES", "گوشی\u200cهای سامسونگ", "چند دستگاه", "published", "2025-02-02"],
    ["DESC", "لوازم دفتر", "همراه با کیبورد و موس", "published", "2025-02-03"],
    ["HIDDEN", "کیبورد مخفی", "", "pending_review", "2025-02-04"],
    ["DIGITS", "آیفون ۱۳ پرو", "", "published", "2025-02-05"],
  ];
  for (const [code, title, desc, status, at] of rows) {
    add.run(code, title, desc, status, at);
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
    s.ctx.sqlite.prepare("UPDATE ads SET title = 'یخچال نو' WHERE unique_code = 'KEY'").run();
    expect(await search("یخچال")).toEqual(["KEY"]);
    expect(await search("کیبورد")).toEqual(["DESC"]);
    const res = await s.app.inject({
      method: "GET",
      url: `/api/v1/app/ads?q=${encodeURIComponent("یخچال")}&page=1`,
    });
    expect(res.json().meta.total).toBe(1);
  });
});
