import { afterEach, describe, expect, it } from "vitest";
import { installPlatform } from "../../../platform";
import { FakePreferenceStore } from "../../../platform/fakes/prefs";
import { photoRefs, priceBlock, recommendationPrice, sellerView } from "./adRecord";
import { tallyCategoryView, viewedCategoriesKey } from "./categoryTally";

describe("priceBlock", () => {
  it.each([
    ["free ignores the price", { price_type: "free", price: 900 }, { kind: "free" }],
    ["negotiable", { price_type: "negotiable", price: 900 }, { kind: "negotiable" }],
    ["regular without a price shows nothing", { price_type: "regular" }, null],
    ["null price shows nothing", { price: null }, null],
    [
      "discount large, regular struck, Afghani by default",
      { price_type: "regular", price: 1500000, discount_price: 1200000 },
      { kind: "amount", amount: "1,200,000", regular: "1,500,000", currency: "افغانی" },
    ],
    [
      "dollars",
      { price: 2500, currency: "usd" },
      { kind: "amount", amount: "2,500", regular: null, currency: "دالر" },
    ],
    [
      "toman, price as text",
      { price: "999", currency: "toman" },
      { kind: "amount", amount: "999", regular: null, currency: "تومان" },
    ],
    [
      "a zero discount is no discount",
      { price: 1000, discount_price: 0 },
      { kind: "amount", amount: "1,000", regular: null, currency: "افغانی" },
    ],
    [
      "fractions group only their whole digits",
      { price: 1234567.5 },
      { kind: "amount", amount: "1,234,567.5", regular: null, currency: "افغانی" },
    ],
  ])("%s", (_name, ad, expected) => {
    expect(priceBlock(ad)).toEqual(expected);
  });

  it("recommendation cards show the grouped price alone", () => {
    expect(recommendationPrice({ price: 45000, currency: "usd", discount_price: 10 })).toEqual({
      text: "45,000",
      free: false,
    });
    expect(recommendationPrice({ price_type: "free" })).toEqual({ text: "رایگان", free: true });
    expect(recommendationPrice({}).text).toBe("—");
  });
});

describe("sellerView", () => {
  it("links to the shop only when it has a slug", () => {
    const seller = { id: 4, name: "احمد", unique_code: "S-77", is_identity_verified: true };
    expect(sellerView({ seller, shop: { name: "فروشگاه نور", slug: "noor" } })).toMatchObject({
      name: "احمد",
      verified: true,
      line: "فروشگاه نور • #S-77",
      shopSlug: "noor",
    });
    expect(sellerView({ seller, shop: null })).toMatchObject({ line: "#S-77", shopSlug: null });
    expect(sellerView({ seller: { is_identity_verified: "yes" }, shop: { name: "x" } })).toMatchObject({
      name: "—",
      verified: false,
      line: "x • #",
      shopSlug: null,
    });
    expect(sellerView({ seller: {} })?.line).toBe("");
    expect(sellerView({})).toBeNull();
  });
});

it("photoRefs keeps texts and url/path objects in order", () => {
  expect(photoRefs({ images: ["/a.jpg", { url: "https://x/b.jpg" }, { path: "/c.jpg" }, 7, ""] })).toEqual([
    "/a.jpg",
    "https://x/b.jpg",
    "/c.jpg",
  ]);
  expect(photoRefs({ images: null })).toEqual([]);
});

describe("tallyCategoryView", () => {
  let restore = () => {};
  afterEach(() => restore());

  it("adds to the stored counts and tolerates a missing or corrupt tally", async () => {
    const prefs = new FakePreferenceStore({ [viewedCategoriesKey]: '{"3":2,"9":1}' });
    restore = installPlatform({ prefs });
    await tallyCategoryView({ category: { id: 3, name: "موبایل" } });
    await tallyCategoryView({ category_id: 12 });
    expect(JSON.parse((await prefs.getString(viewedCategoriesKey))!)).toEqual({ "3": 3, "9": 1, "12": 1 });

    prefs.values.set(viewedCategoriesKey, "not json");
    await tallyCategoryView({ category: { id: 5 } });
    expect(JSON.parse((await prefs.getString(viewedCategoriesKey))!)).toEqual({ "5": 1 });
  });

  it("counts nothing for a textual category", async () => {
    const prefs = new FakePreferenceStore();
    restore = installPlatform({ prefs });
    await tallyCategoryView({ category: "موبایل" });
    expect(prefs.writes).toEqual([]);
  });
});
