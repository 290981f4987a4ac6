import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  conversationPreview,
  conversationTarget,
  formatMessageTime,
  myAdsOf,
  reactionChips,
  sharedAdIdOf,
  unreadCount,
  voiceNotePath,
  webDomain,
} from "./chatLogic";

describe("conversation preview", () => {
  it.each([
    ["image", { type: "image", body: "x" }, "📷 عکس"],
    ["voice", { type: "voice" }, "🎤 ویس"],
    ["location", { type: "location" }, "📍 لوکیشن"],
    ["ad_share", { type: "ad_share" }, "📎 آگهی"],
    ["text", { type: "text", body: "سلام، هنوز موجود است؟" }, "سلام، هنوز موجود است؟"],
    ["unknown type", { type: "sticker", body: "🙂" }, "🙂"],
    ["no body", { type: "text" }, ""],
    ["no last message", null, ""],
  ])("%s", (_, last, expected) => {
    expect(conversationPreview({ last_message: last })).toEqual({ text: expected, sold: false });
  });

  it("a sold ad wins over any last message", () => {
    expect(conversationPreview({ ad: { is_sold: true }, last_message: { type: "voice" } })).toEqual({
      text: "این آگهی فروخته شده است",
      sold: true,
    });
    // Only the value true counts.
    expect(conversationPreview({ ad: { is_sold: "true" }, last_message: { type: "voice" } }).sold).toBe(
      false,
    );
  });

  it("unread count defaults to 0", () => {
    expect([unreadCount({}), unreadCount({ unread_count: null }), unreadCount({ unread_count: 3 })]).toEqual([
      0, 0, 3,
    ]);
  });
});

describe("conversation target", () => {
  it("takes the counterpart and the ad, with an empty name when absent", () => {
    expect(
      conversationTarget({
        counterpart: { id: 7, is_identity_verified: true },
        ad: { id: 31, title: "یخچال" },
      }),
    ).toEqual({ otherUserId: 7, otherUserName: "", otherUserVerified: true, adId: 31, adTitle: "یخچال" });
    expect(conversationTarget({ counterpart: { id: 7, name: "مریم", is_identity_verified: 1 } })).toEqual({
      otherUserId: 7,
      otherUserName: "مریم",
      otherUserVerified: false,
      adId: null,
      adTitle: null,
    });
  });

  it.each([
    ["no counterpart", {}],
    ["counterpart without id", { counterpart: { name: "x" } }],
    ["id that is not an integer", { counterpart: { id: "7" } }],
  ])("cannot open a row with %s", (_, record) => {
    expect(conversationTarget(record)).toBeNull();
  });
});

describe("formatMessageTime", () => {
  const previousTz = process.env.TZ;
  beforeAll(() => {
    process.env.TZ = "Asia/Kabul";
  });
  afterAll(() => {
    process.env.TZ = previousTz;
  });

  it.each([
    ["2024-05-01T10:05:00Z", "14:35"],
    ["2024-05-01T10:05:00.123456Z", "14:35"],
    ["2024-05-01T10:05:00+02:00", "12:35"],
    ["2024-05-01T23:50:00-01:00", "05:20"],
    // Without a zone it is already local.
    ["2024-05-01T09:05:00", "09:05"],
    ["2024-05-01 00:00", "00:00"],
    ["", ""],
    [null, ""],
    ["yesterday", ""],
    ["2024-13-45T10:05:00Z", ""],
  ])("%s → %s", (input, expected) => {
    expect(formatMessageTime(input)).toBe(expected);
  });
});

describe("message helpers", () => {
  it("reaction chips keep the summary's key order", () => {
    expect(reactionChips({ reactions_summary: { "👍": 2, "🔥": 1 } })).toEqual([
      ["👍", 2],
      ["🔥", 1],
    ]);
    expect(reactionChips({})).toEqual([]);
  });

  it.each([
    [{ id: 42 }, { refused: false, sharedAdId: 42 }],
    [{ id: "42" }, { refused: false, sharedAdId: 42 }],
    [{ id: "abc" }, { refused: false }],
    [{}, { refused: true }],
    [{ id: null }, { refused: true }],
  ])("shared ad id of %j", (ad, expected) => {
    expect(sharedAdIdOf(ad)).toEqual(expected);
  });

  it("my ads come from ads, else data", () => {
    expect(myAdsOf({ ads: [{ id: 1 }], data: [{ id: 2 }] })).toEqual([{ id: 1 }]);
    expect(myAdsOf({ data: [{ id: 2 }] })).toEqual([{ id: 2 }]);
    expect(myAdsOf({})).toEqual([]);
  });

  it("voice note path uses microseconds and the recorder's extension", () => {
    expect(voiceNotePath("/temp", new Date(1714557900123), "m4a")).toBe("/temp/voice_1714557900123000.m4a");
  });

  it("web domain is the host of the origin", () => {
    expect(webDomain("https://talvexa.af")).toBe("talvexa.af");
    expect(webDomain("http://127.0.0.1:8080")).toBe("127.0.0.1:8080");
  });
});
