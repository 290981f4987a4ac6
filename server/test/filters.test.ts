import { insertUser } from "../src/repos/accounts.js";
import { insertAd } from "../src/repos/ads.js";
import { transaction } from "../src/repos/db.js";
import { setRate } from "../src/repos/rates.js";
import { type TestServer, testServer } from "./helpers.js";

let s: TestServer;
let cityIds: Record<string, number> = {};

beforeAll(async () => {
  s = await testServer();
  const user = await insertUser(s.ctx, {
    unique_code: "U1",
    phone: "+93700000098",
    language: "dari",
    created_at: "2025-01-01",
  });
  await setRate(s.ctx, "usd", 70, "2025-01-01");
  const city = async (name: string, province: string) =>
    (
      await s.ctx.db
        .insertInto("cities")
        .values({ name, province, latitude: 34, longitude: 69 })
        .returning("id")
        .executeTakeFirstOrThrow()
    ).id;
  const kabul = await city("کابل", "کابل");
  const paghman = await city("پغمان", "کابل");
  const herat = await city("هرات", "هرات");
  type Row = [
    string,
    string,
    Partial<{ price: number; discount: number; currency: string; type: string }>,
    number,
    boolean,
  ];
  const rows: Row[] = [
    ["A", "یخچال", { price: 5000 }, kabul, true],
    ["B", "یخچال بزرگ", { price: 12000, discount: 9000 }, herat, false],
    ["C", "یخچال امریکایی", { price: 100, currency: "usd" }, kabul, false],
    ["D", "یخچال رایگان", { type: "free" }, herat, true],
    ["E", "یخچال توافقی", { type: "negotiable" }, kabul, false],
    ...Array.from({ length: 21 }, (_, i): Row => [`F${i}`, "پکه", { price: 100 + i }, paghman, false]),
  ];
  for (const [i, [code, title, p, cityId, photo]] of rows.entries()) {
    await transaction(s.ctx, (tx) =>
      insertAd(
        s.ctx,
        {
          unique_code: code,
          user_id: user.id,
          city_id: cityId,
          title,
          description: "",
          price: p.price ?? null,
          discount_price: p.discount ?? null,
          price_type: p.type ?? "regular",
          currency: p.currency ?? "afn",
          status: "published",
          published_at: `2025-02-01T00:00:${String(i).padStart(2, "0")}Z`,
          created_at: "2025-01-01",
          updated_at: "2025-01-01",
        },
        photo
          ? [{ position: 0, url: `/m/${code}.jpg`, card_url: `/m/${code}c.jpg`, width: 10, height: 10 }]
          : [],
        tx,
      ),
    );
  }
  const ids = await s.ctx.db.selectFrom("cities").select(["id", "name"]).execute();
  cityIds = Object.fromEntries(ids.map((c) => [c.name, c.id]));
});
afterAll(() => s.close());

const list = async (params: Record<string, string>) => {
  const res = await s.app.inject({ method: "GET", url: `/api/v1/app/ads?${new URLSearchParams(params)}` });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  return { codes: (body.ads as { unique_code: string }[]).map((a) => a.unique_code).sort(), meta: body.meta };
};

describe("browse filters", () => {
  it.each<[string, Record<string, string>, string[]]>([
    ["no filter", {}, ["A", "B", "C", "D", "E"]],
    ["minimum price counts the discounted price (and converts dollars)", { price_min: "6000" }, ["B", "C"]],
    ["exact price of a discount", { price_min: "9000", price_max: "9000" }, ["B"]],
    ["maximum price includes free ads, never negotiable ones", { price_max: "5000" }, ["A", "D"]],
    ["a dollar range converts every ad's price", { price_min: "50", currency: "usd" }, ["A", "B", "C"]],
    ["an afghani range finds the dollar ad at its rate", { price_max: "7000" }, ["A", "C", "D"]],
    [
      "unknown currency falls back to afghani",
      { price_min: "50", price_max: "6000", currency: "eur" },
      ["A"],
    ],
    ["province", { province: "هرات" }, ["B", "D"]],
    ["price type free", { price_type: "free" }, ["D"]],
    ["price type negotiable", { price_type: "negotiable" }, ["E"]],
    ["with photos only", { with_photos: "1" }, ["A", "D"]],
    ["photos and province together", { with_photos: "1", province: "هرات" }, ["D"]],
    [
      "malformed values are ignored",
      { price_min: "-5", price_type: "x", with_photos: "no" },
      ["A", "B", "C", "D", "E"],
    ],
  ])("%s", async (_label, params, expected) => {
    const { codes, meta } = await list({ q: "یخچال", ...params });
    expect(codes).toEqual(expected);
    expect(meta.total).toBe(expected.length);
  });

  it("filters by city", async () => {
    expect((await list({ q: "یخچال", city_id: String(cityIds["کابل"]) })).codes).toEqual(["A", "C", "E"]);
  });

  it("pages a filtered list with its own total, in price order", async () => {
    const params = { province: "کابل", price_max: "120", sort: "price_asc" };
    const first = await list({ ...params, page: "1" });
    expect(first.meta).toMatchObject({ total: 21, last_page: 2, current_page: 1 });
    const second = await list({ ...params, page: "2" });
    expect(second.codes).toEqual(["F20"]);
    // The total is counted per filter, not shared with the unfiltered list.
    expect((await list({ province: "کابل", page: "1" })).meta.total).toBe(24);
  });
});
