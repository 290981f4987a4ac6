import { indexText } from "../src/lib/normalize.js";
import { type AdFacts, adKeys, anchorsOf, matchesSaved, type SavedFilters } from "../src/lib/savedSearch.js";

// A saved search must be found through its anchors whenever it matches the ad: otherwise an
// alert is silently lost. Each row: the saved words, the ad's title, whether they match.
const rows: [string, string, boolean][] = [
  ["آیفون", "ایفون ۱۳", true],
  ["ایف", "آیفون ۱۳", true], // the last word is a beginning
  ["گوشی", "مبایل‌های سامسونگ", true], // a synonym of a beginning
  ["موتر سایکل", "موترسایکل هوندا", true], // two words written together
  ["موترسایکل", "موتر سایکل هوندا", true],
  ["لپتاپ دل", "کمپیوتر دل", true],
  ["یخچال", "آیفون ۱۳", false],
  ["آیفون سفید", "آیفون سیاه", false],
];

const ad = (title: string, over: Partial<AdFacts> = {}): AdFacts => ({
  tokens: indexText(title).split(" "),
  categories: [7, 3],
  isUrgent: false,
  priceAfn: 7000,
  priceType: "regular",
  cityId: 1,
  province: "کابل",
  hasPhotos: true,
  ...over,
});
const usd = (c: string) => (c === "usd" ? 70 : 1);

it.each(rows)("%s ← %s: %s, and found by its anchors when it matches", (query, title, expected) => {
  const facts = ad(title);
  expect(matchesSaved({ query, filters: {} }, facts, usd)).toBe(expected);
  const keys = new Set(adKeys(facts));
  if (expected) expect(anchorsOf(query, {}).some((a) => keys.has(a))).toBe(true);
});

it.each<[SavedFilters, Partial<AdFacts>, boolean]>([
  [{ category_id: 3 }, {}, true],
  [{ category_id: 4 }, {}, false],
  [{ price_min: 100, currency: "usd" }, {}, true], // 7,000 afghani is 100 dollars
  [{ price_max: 99, currency: "usd" }, {}, false],
  [{ price_max: 5000 }, { priceAfn: null, priceType: "negotiable" }, false],
  [{ price_type: "free" }, { priceAfn: 0, priceType: "free" }, true],
  [{ with_photos: true, urgent_only: true }, { isUrgent: true }, true],
  [{ with_photos: true }, { hasPhotos: false }, false],
  [{ province: "هرات" }, {}, false],
])("filters %j on %j: %s", (filters, over, expected) => {
  expect(matchesSaved({ query: "", filters }, ad("میز", over), usd)).toBe(expected);
  if (expected) expect(adKeys(ad("میز", over))).toContain(anchorsOf("", filters)[0]);
});
