import {
  type AdRecord,
  adCover,
  adImageCount,
  adLocationLabel,
  adPriceLabel,
  adRelativeTime,
  adSellerName,
  parseIsoDate,
} from "./adFields";

// Shows the key and its number so a wrong key or a wrong count is visible in the failure.
const tr = { t: (key: string, vars?: Record<string, string | number>) => (vars ? `${key}:${vars.n}` : key) };

describe("adPriceLabel", () => {
  it.each<[AdRecord, string]>([
    [{ price_type: "free", price: 5000 }, "رایگان"],
    [{ price_type: "negotiable", price: 5000 }, "توافقی"],
    [{ price: 1500000 }, "1,500,000 افغانی"],
    [{ price: 1500000, currency: "usd" }, "$ 1,500,000"],
    [{ price: 1500000, currency: "toman" }, "1,500,000 تومان"],
    [{ price: 1500000, currency: "eur" }, "1,500,000 افغانی"],
    [{ price: "2500.6" }, "2,501 افغانی"],
    [{ price: 2.5 }, "3 افغانی"],
    [{ price: 999 }, "999 افغانی"],
    [{ price: 1000 }, "1,000 افغانی"],
    [{ price: "n/a" }, "—"],
    [{ price: "n/a", discount_price: 0 }, "—"],
    [{}, "—"],
    [{ price: 1000, discount_price: 0 }, "1,000 افغانی"],
    [{ price: 1000, discount_price: 900 }, "900 افغانی"],
    [{ price: 1000, discount_price: "900" }, "900 افغانی"],
    [{ price: 1000, discount_price: -5 }, "1,000 افغانی"],
    [{ price: "bad", discount_price: 700 }, "700 افغانی"],
    [{ price_type: "regular", price: 1e21 }, "1,000,000,000,000,000,000,000 افغانی"],
  ])("%j → %s", (ad, expected) => {
    expect(adPriceLabel(ad)).toBe(expected);
  });
});

describe("adLocationLabel", () => {
  it.each<[AdRecord, string]>([
    [{ city: { name: "کابل", province: "کابل" } }, "کابل، کابل"],
    [{ city: { name: "هرات", province: "  " } }, "هرات"],
    [{ city: { province: "بلخ" } }, "بلخ"],
    [{ city: { name: " ", province: null }, location: "کوته سنگی" }, "کوته سنگی"],
    [{ city: " مزار " }, " مزار "],
    [{ city: "   ", location: "شهر نو" }, "شهر نو"],
    [{ location: 12 }, "12"],
    [{ location: "" }, "افغانستان"],
    [{}, "افغانستان"],
  ])("%j → %s", (ad, expected) => {
    expect(adLocationLabel(ad)).toBe(expected);
  });
});

describe("adRelativeTime", () => {
  const now = new Date("2025-03-10T12:00:00Z");
  const ago = (ms: number) => new Date(now.getTime() - ms).toISOString();
  const hour = 3_600_000;

  it.each<[unknown, string]>([
    [ago(50 * hour), "days_ago:2"],
    [ago(24 * hour), "days_ago:1"],
    [ago(5 * hour), "hours_ago:5"],
    [ago(23 * hour + 59 * 60_000), "hours_ago:23"],
    [ago(20 * 60_000), "today"],
    [ago(-3 * hour), "today"],
    ["not a date", "today"],
    ["1", "today"],
    [null, "today"],
    ["2025-03-10T14:30:00+04:30", "hours_ago:2"],
  ])("%j → %s", (value, expected) => {
    expect(adRelativeTime(tr, value, now)).toBe(expected);
  });

  it("reads a date without a zone as local time", () => {
    const local = new Date(2025, 2, 8, 9, 15, 0);
    expect(parseIsoDate("2025-03-08 09:15:00")?.getTime()).toBe(local.getTime());
    expect(parseIsoDate("2025-03-08T09:15:00.250Z")?.toISOString()).toBe("2025-03-08T09:15:00.250Z");
  });
});

describe("adSellerName", () => {
  it.each<[AdRecord, string]>([
    [{ shop: { name: "فروشگاه امید" }, seller: { name: "احمد" } }, "فروشگاه امید"],
    [{ shop: { name: "  " }, seller: { name: " احمد " } }, " احمد "],
    [{ shop: "yes", seller: { name: "احمد" } }, "احمد"],
    [{ seller: { name: "" } }, "personal_seller"],
    [{}, "personal_seller"],
  ])("%j → %s", (ad, expected) => {
    expect(adSellerName(tr, ad)).toBe(expected);
  });
});

describe("adCover and adImageCount", () => {
  it.each<[string, AdRecord, string | null, number]>([
    ["cover_image wins", { cover_image: "/a.jpg", image_url: "/b.jpg" }, "/a.jpg", 1],
    ["image_url when cover is null", { cover_image: null, image_url: "/b.jpg" }, "/b.jpg", 1],
    [
      "an empty cover text does not fall back to image_url",
      { cover_image: "", image_url: "/b.jpg", images: ["/c.jpg", "/d.jpg"] },
      "/c.jpg",
      2,
    ],
    ["empty cover and no images", { cover_image: " ", image_url: "/b.jpg" }, null, 0],
    ["image object with url", { images: [{ url: "/u.jpg", path: "/p.jpg" }] }, "/u.jpg", 1],
    ["image object with only a path", { images: [{ path: "/p.jpg" }] }, "/p.jpg", 1],
    ["only the first entry counts", { images: [{}, "/second.jpg"] }, null, 2],
    ["empty list", { images: [] }, null, 0],
    ["images_count preferred", { cover_image: "/a.jpg", images_count: 4.7, image_count: 9 }, "/a.jpg", 4],
    ["image_count when the first is null", { images_count: null, image_count: 3, images: ["/x"] }, "/x", 3],
    ["a count that is not a number", { images_count: "5", images: ["/x", "/y"] }, "/x", 2],
  ])("%s", (_name, ad, cover, count) => {
    expect(adCover(ad)).toBe(cover);
    expect(adImageCount(ad)).toBe(count);
  });
});
