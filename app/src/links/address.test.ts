import { describe, expect, it } from "vitest";
import { type Address, formatAddress, needsAccount, parseAddress, shellTabOf } from "./address";

describe("addresses", () => {
  // address as written, screen it opens, tab underneath, needs an account
  const table: [string, Address, string, boolean][] = [
    ["/", { screen: "home" }, "home", false],
    ["/ad/AB12", { screen: "ad", code: "AB12" }, "home", false],
    ["/ad/%D8%A2-1", { screen: "ad", code: "آ-1" }, "home", false],
    ["/shop/noor-store", { screen: "shop", slug: "noor-store" }, "home", false],
    ["/search", { screen: "search", query: {} }, "search", false],
    [
      "/search?q=%DB%8C%D8%AE%DA%86%D8%A7%D9%84&category=4&sort=cheapest",
      { screen: "search", query: { q: "یخچال", category: "4", sort: "cheapest" } },
      "search",
      false,
    ],
    [
      "/search?category=4&urgent=1",
      { screen: "search", query: { category: "4", urgent: "1" } },
      "search",
      false,
    ],
    ["/chat/12", { screen: "chat", userId: 12, adId: null }, "messages", true],
    ["/chat/12?ad=70", { screen: "chat", userId: 12, adId: 70 }, "messages", true],
    ["/messages", { screen: "messages" }, "messages", true],
    ["/profile", { screen: "profile" }, "profile", false],
    ["/notifications", { screen: "notifications" }, "home", true],
    ["/my-ads", { screen: "myAds" }, "profile", true],
    ["/wallet", { screen: "wallet" }, "profile", true],
    ["/tickets/T-9", { screen: "ticket", code: "T-9" }, "profile", true],
  ];

  it.each(table)("%s ↔ %j on the %s tab (account: %s)", (written, address, tab, account) => {
    const [path, search = ""] = written.split("?");
    expect(parseAddress(path, search ? `?${search}` : "")).toEqual(address);
    expect(formatAddress(address)).toBe(written);
    expect(shellTabOf(address)).toBe(tab);
    expect(needsAccount(address)).toBe(account);
  });

  it.each([
    ["/ad/AB12/", "", { screen: "ad", code: "AB12" }],
    // Filters in any order, unknown ones and empty ones dropped: the address written is canonical.
    [
      "/search",
      "?sort=recent&x=1&q=%20&category=4",
      { screen: "search", query: { sort: "recent", category: "4" } },
    ],
  ])("reads %s%s loosely as %j", (path, search, address) => {
    expect(parseAddress(path, search)).toEqual(address);
  });

  it.each([
    ["/ad/", ""],
    ["/ad/a/b", ""],
    ["/ad/%E0%A4%A", ""], // broken escape
    ["/chat/abc", ""],
    ["/chat/0", ""],
    ["/chat/12", "?ad=x"],
    ["/settings", ""],
  ])("%s%s is unknown and keeps its own address", (path, search) => {
    const a = parseAddress(path, search);
    expect(a).toEqual({ screen: "unknown", path: path + search });
    expect(formatAddress(a)).toBe(path + search);
    expect(needsAccount(a)).toBe(false);
  });
});
