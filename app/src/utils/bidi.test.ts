import { ltr, splitPhoneNumbers } from "./bidi";

describe("left-to-right runs in right-to-left text", () => {
  it.each([
    // user text, the parts that are phone numbers
    ["با شماره +93700000003 تماس بگیرید", ["+93700000003"]],
    ["شماره: ۰۷۰۰ ۱۲۳ ۴۵۶ یا 0799-123-456", ["۰۷۰۰ ۱۲۳ ۴۵۶", "0799-123-456"]],
    ["+93 (70) 000 0003.", ["+93 (70) 000 0003"]],
    ["قیمت ۲۵۰۰ افغانی، ۳ عدد", []], // short figures are not phone numbers
    ["", []],
  ])("finds the phone numbers in %j", (text, phones) => {
    const parts = splitPhoneNumbers(text);
    expect(parts.filter((p) => p.phone).map((p) => p.text)).toEqual(phones);
    expect(parts.map((p) => p.text).join("")).toBe(text); // nothing lost or reordered
  });

  it("wraps a plain-text run in an isolate", () => {
    expect(ltr("+10")).toBe("\u2066+10\u2069");
  });
});
