import { browseEntries } from "../browse/list/browseLayout";
import {
  feedRowAt,
  feedRowCount,
  hasMoreAfterFirstPage,
  hasMoreAfterPage,
  headerStrength,
  parseAdList,
  unreadBadgeText,
} from "./feedLogic";

describe("parseAdList", () => {
  it.each<[string, unknown, string[]]>([
    ["ads list", { ads: [{ unique_code: "a" }, 3, null, { unique_code: "b" }] }, ["a", "b"]],
    ["data list when ads is absent", { data: [{ unique_code: "d" }] }, ["d"]],
    ["ads wins over data", { ads: [{ unique_code: "a" }], data: [{ unique_code: "d" }] }, ["a"]],
    ["paginated object", { data: { data: [{ unique_code: "p" }], current_page: 1 } }, ["p"]],
    ["paginated object without data", { ads: { total: 0 } }, []],
    ["neither", { meta: {} }, []],
    ["not an object", [1, 2], []],
  ])("%s", (_name, reply, codes) => {
    expect(parseAdList(reply).map((ad) => ad.unique_code)).toEqual(codes);
  });

  it("copies each record and fails on a paginated object whose data is not a list", () => {
    const source = { unique_code: "a" };
    const [copy] = parseAdList({ ads: [source] });
    expect(copy).toEqual(source);
    expect(copy).not.toBe(source);
    expect(() => parseAdList({ ads: { data: "x" } })).toThrow();
  });
});

describe("paging", () => {
  it.each<[unknown, boolean]>([
    [{ meta: { last_page: 1 } }, false],
    [{ meta: { last_page: 2 } }, true],
    [{ meta: { last_page: 2.9 } }, true],
    [{}, false],
    [{ meta: "x" }, false],
    [{ meta: { last_page: "5" } }, false],
  ])("first page %j → more %s", (reply, more) => {
    expect(hasMoreAfterFirstPage(reply)).toBe(more);
  });

  it.each<[unknown, number, boolean]>([
    [{ meta: { last_page: 5 } }, 2, true],
    [{ meta: { last_page: 3 } }, 3, false],
    [{ meta: { last_page: 4 } }, 3, true],
    [{}, 4, false],
    [{ meta: { last_page: "9" } }, 4, true],
  ])("page %j (requested %i) → more %s", (reply, page, more) => {
    expect(hasMoreAfterPage(reply, page)).toBe(more);
  });
});

describe("blocks and banners", () => {
  it.each<[number, string]>([
    [0, ""],
    [1, "0"],
    [6, "0 2 4"],
    [7, "0 2 4 B0 6"],
    [13, "0 2 4 B0 6 8 10 B1 12"],
  ])("%i feed ads make the rows %s (cards from ad n, banner after block n)", (n, rows) => {
    const shown = Array.from({ length: feedRowCount(n) }, (_, i) => {
      const row = feedRowAt(i);
      return row.kind === "banner" ? `B${row.block}` : String(row.first);
    });
    expect(shown.join(" ")).toBe(rows);
  });

  it.each<[number, string]>([
    [0, "C"],
    [4, "C 0 1 2 3"],
    [5, "C 0 1 2 3 4 B"],
    [7, "C 0 1 2 3 4 B 5 6"],
    [11, "C 0 1 2 3 4 B 5 6 7 8 9 B 10"],
  ])("browse list with %i ads: %s", (n, layout) => {
    const text = browseEntries(n)
      .map((e) => (e.kind === "count" ? "C" : e.kind === "banner" ? "B" : String(e.index)))
      .join(" ");
    expect(text).toBe(layout);
  });
});

describe("header and badge", () => {
  it.each<[number, string | null]>([
    [0, null],
    [-1, null],
    [7, "7"],
    [99, "99"],
    [100, "99+"],
    [250, "99+"],
  ])("unread %i → %s", (n, text) => {
    expect(unreadBadgeText(n)).toBe(text);
  });

  it("follows the scroll between 0 and 20 pixels", () => {
    expect(headerStrength(-30)).toEqual({ blur: 0, alpha: 0 });
    expect(headerStrength(10)).toEqual({ blur: 9, alpha: 0.35 });
    expect(headerStrength(400)).toEqual({ blur: 18, alpha: 0.7 });
  });
});
