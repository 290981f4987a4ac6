/*
 * Pins down the wizard's form rules as plain input and output, with no rendering. The cases cover
 * when the main button may go on, how a stored draft or an existing ad turns into a form, how a
 * verification level is read from loosely typed data, and how a draft id is built. Times are
 * passed in as arguments, so no clock has to be replaced.
 */
import { describe, expect, it } from "vitest";
import {
  canContinue,
  emptyForm,
  formFromAd,
  formFromDraft,
  newDraftId,
  publishAtOfAd,
  readVerificationLevel,
  type WizardForm,
} from "./model";

/**
 * Meets every condition of step 0, so a row that expects false fails the check only through the
 * field it patches.
 */
const ready: WizardForm = { ...emptyForm, categoryId: 7, title: "دوچرخه", price: "1,200" };

describe("canContinue", () => {
  it.each<[string, Partial<WizardForm>, boolean]>([
    ["category, title and price", {}, true],
    ["no category", { categoryId: null }, false],
    ["a title of spaces", { title: "   " }, false],
    ["a regular price left empty", { price: "" }, false],
    ["a price of spaces", { price: "  " }, false],
    ["free without a price", { price: "", priceType: "free" }, true],
    ["negotiable without a price", { price: "", priceType: "negotiable" }, true],
    ["the images step with nothing", { ...emptyForm, step: 1 }, true],
    ["the review step with nothing", { ...emptyForm, step: 2 }, true],
  ])("%s → %s", (_name, patch, expected) => {
    // The patch is spread last and wins over ready. The two later-step rows patch in the whole
    // empty form, which shows that the fields are checked on step 0 only.
    expect(canContinue({ ...ready, ...patch })).toBe(expected);
  });
});

describe("restoring a draft", () => {
  const stored = {
    currentStep: 3,
    categoryId: 4,
    categoryName: "موبایل",
    title: "t",
    description: "d",
    priceType: "free",
    price: "",
    currency: "usd",
    latitude: 34.5,
    longitude: 69.2,
    imagePaths: ["/documents/talvexa_drafts/x/1.jpg"],
  };

  it("clamps the step to the review step and copies the photo list", () => {
    // The steps run from 0 to 2, so a stored 3 comes back as 2 and the -1 below comes back as 0.
    const form = formFromDraft(stored);
    expect(form.step).toBe(2);
    expect(form.imagePaths).toEqual(stored.imagePaths);
    // The list must be a new array, or changing the form's photos would also change the stored
    // draft.
    expect(form.imagePaths).not.toBe(stored.imagePaths);
    expect(formFromDraft({ ...stored, currentStep: -1 }).step).toBe(0);
  });
});

describe("editing an ad", () => {
  it("prefills the form from the ad record, photos by their backend paths, and keeps only a future time", () => {
    // The 5 among the images stands for malformed data: entries that are not strings are dropped
    // and the order of the rest is kept.
    const ad = {
      id: 7,
      title: "یخچال",
      description: "سالم",
      price: 12500,
      price_type: "regular",
      currency: "usd",
      category_id: 15,
      category: "لوازم خانه",
      images: ["/media/ads/a.jpg", 5, "/media/ads/b.jpg"],
      latitude: 34.5,
      longitude: null,
      publish_at: "2025-03-05T04:37:00.000Z",
    };
    expect(formFromAd(ad)).toEqual({
      step: 0,
      title: "یخچال",
      price: "12,500",
      description: "سالم",
      priceType: "regular",
      currency: "usd",
      categoryId: 15,
      categoryName: "لوازم خانه",
      imagePaths: ["/media/ads/a.jpg", "/media/ads/b.jpg"],
      latitude: 34.5,
      longitude: null,
    });
    // A missing price becomes an empty field, not "0".
    expect(formFromAd({ price_type: "free" })).toMatchObject({ price: "", imagePaths: [], categoryId: null });
    // The same ad is read at two moments: on 1 March its time of 5 March is still ahead and is
    // kept, on 6 March it has passed and gives null.
    expect(publishAtOfAd(ad, new Date("2025-03-01T00:00:00Z"))?.toISOString()).toBe(ad.publish_at);
    expect(publishAtOfAd(ad, new Date("2025-03-06T00:00:00Z"))).toBeNull();
  });
});

describe("readVerificationLevel", () => {
  it.each<[unknown, number]>([
    [{ verification_level: 3 }, 3],
    [{ verification_level: "2" }, 2],
    [{ verification_level: " 3 " }, 3],
    [{ verification_level: "abc" }, 1],
    [{ verification_level: 2.5 }, 1],
    [{ verification_level: null }, 1],
    [{}, 1],
    [null, 1],
  ])("%j → %i", (profile, level) => {
    // A fraction falls back to 1 instead of being cut to 2, and a null profile gives 1 without
    // throwing.
    expect(readVerificationLevel(profile)).toBe(level);
  });
});

it("makes draft ids from the time in microseconds", () => {
  // 1741165620123 ms times 1000, plus 456, gives 1741165620123456.
  expect(newDraftId(new Date(1741165620123), 456)).toBe("wizard_1741165620123456");
});
