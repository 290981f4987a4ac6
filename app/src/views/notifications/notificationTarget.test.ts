import { describe, expect, it } from "vitest";
import { notificationTarget, targetAddress } from "./notificationTarget";

describe("notificationTarget", () => {
  it.each([
    [
      "new_message",
      { sender_id: 9, sender_name: "احمد", ad_id: 31, ad_title: "یخچال" },
      { kind: "conversation", otherUserId: 9, otherUserName: "احمد", adId: 31, adTitle: "یخچال" },
    ],
    [
      "new_message",
      { sender_id: "9", ad_id: null },
      { kind: "conversation", otherUserId: 9, otherUserName: "", adId: null, adTitle: null },
    ],
    ["new_message", null, null],
    ["ad_approved", { ad_id: 3, ad_code: "AB12" }, { kind: "ad", uniqueCode: "AB12" }],
    ["ad_approved", { ad_id: 3 }, { kind: "myAds" }],
    ["ad_rejected", { ad_id: 3, ad_code: "AB12" }, { kind: "myAds" }],
    ["ticket_reply", { ticket: "TK-1" }, { kind: "ticket", uniqueCode: "TK-1" }],
    ["ticket_reply", {}, null],
    ["plan_purchased", null, { kind: "wallet" }],
    ["verification_approved", null, { kind: "verification", level: 3 }],
    ["verification_rejected", { level: 2 }, { kind: "verification", level: 2 }],
    ["new_follower", { shop_id: 1 }, null],
    [undefined, {}, null],
  ])("%s with %j opens %j", (type, data, expected) => {
    expect(notificationTarget(type, data)).toEqual(expected);
  });
});

describe("targetAddress", () => {
  it.each([
    ["new_message", { sender_id: 9, ad_id: 31 }, "/chat/9?ad=31"],
    ["new_message", { sender_id: 9 }, "/chat/9"],
    ["ad_approved", { ad_code: "AB12" }, "/ad/AB12"],
    ["coin_earned", null, "/wallet"],
    ["verification_approved", null, null],
  ])("%s with %j opens at %s", (type, data, address) => {
    const target = notificationTarget(type, data);
    expect(target && targetAddress(target)).toBe(address);
  });
});
