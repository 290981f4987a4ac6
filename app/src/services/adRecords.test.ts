import { afterEach, describe, expect, it } from "vitest";
import { adRecords, rememberAds } from "./adRecords";

const feed = Array.from({ length: 3000 }, (_, i) => ({ unique_code: `A${i}`, title: `ad ${i}` }));

afterEach(() => adRecords.invalidate());

describe("remembering a list's ads for the ad opened from it", () => {
  it.each([
    { opened: 0, kept: ["A0", "A1", "A100"], gone: ["A101", "A2999"] },
    { opened: 1500, kept: ["A1500", "A1400", "A1600"], gone: ["A0", "A1399", "A1601"] },
    { opened: 2999, kept: ["A2999", "A2899"], gone: ["A2898"] },
  ])("keeps the opened ad $opened of 3,000 and those within reach of it", ({ opened, kept, gone }) => {
    rememberAds(feed, feed[opened]);
    for (const code of kept) expect(adRecords.peek(code)).not.toBeNull();
    for (const code of gone) expect(adRecords.peek(code)).toBeNull();
  });

  it("does not replace a whole record with the list's partial one", () => {
    adRecords.put("A5", { unique_code: "A5", title: "whole", description: "…" });
    rememberAds(feed, feed[5]);
    expect(adRecords.peek("A5")).toMatchObject({ title: "whole" });
  });
});
