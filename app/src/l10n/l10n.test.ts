import { beforeAll, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { FakePreferenceStore } from "../platform/fakes/prefs";
import { AppTranslations, loadLanguageTexts } from "./AppTranslations";
import { LanguageController, languagePrefKey } from "./LanguageController";
import { dariTexts } from "./texts.dari";
import { pashtoTexts } from "./texts.pashto";
import { translationTable } from "./translations";

function controllerWith(stored: Record<string, string> = {}) {
  const prefs = new FakePreferenceStore(stored);
  const restore = installPlatform({ prefs });
  const c = new LanguageController();
  let notified = 0;
  c.addListener(() => notified++);
  return { c, prefs, restore, notifications: () => notified };
}

describe("LanguageController", () => {
  it.each([
    // stored value, language after load, hasUserChoice
    ["pashto", "pashto", true],
    ["dari", "dari", true],
    ["english", "dari", false],
    ["", "dari", false],
    [undefined, "dari", false],
  ])("load with %j stored → %s (choice %s), notifying once", async (stored, language, choice) => {
    const { c, restore, notifications } = controllerWith(
      stored === undefined ? {} : { [languagePrefKey]: stored },
    );
    await c.load();
    restore();
    expect([c.language, c.hasUserChoice, c.isLoaded, notifications()]).toEqual([language, choice, true, 1]);
  });

  it.each([
    // before: [stored], calls, expected writes, expected notifications, final language
    [{}, ["dari"], ["dari"], 1, "dari"], // the default still counts as a choice the first time
    [{}, ["pashto", "pashto"], ["pashto"], 1, "pashto"],
    [{ app_language: "pashto" }, ["pashto"], [], 0, "pashto"],
    [{ app_language: "pashto" }, ["dari"], ["dari"], 1, "dari"],
    [{}, ["english", "PASHTO"], [], 0, "dari"],
  ])("setLanguage from %j with %j", async (stored, calls, writes, notes, language) => {
    const { c, prefs, restore, notifications } = controllerWith(stored as Record<string, string>);
    await c.load();
    const afterLoad = notifications();
    for (const code of calls) await c.setLanguage(code);
    restore();
    expect(prefs.writes.map((w) => w.value)).toEqual(writes);
    expect(notifications() - afterLoad).toBe(notes);
    expect(c.language).toBe(language);
  });

  it("switches the language before the write finishes but notifies only after it", async () => {
    const prefs = new FakePreferenceStore();
    let finishWrite!: () => void;
    prefs.setString = (key, value) =>
      new Promise<void>((resolve) => {
        finishWrite = () => {
          prefs.values.set(key, value);
          resolve();
        };
      });
    const restore = installPlatform({ prefs });
    const c = new LanguageController();
    let notified = 0;
    c.addListener(() => notified++);
    const pending = c.setLanguage("pashto");
    expect([c.language, c.hasUserChoice, notified]).toEqual(["pashto", true, 0]);
    finishWrite();
    await pending;
    restore();
    expect(notified).toBe(1);
    expect(prefs.values.get(languagePrefKey)).toBe("pashto");
  });
});

describe("Pashto texts", () => {
  it("arrive before a switch to Pashto is announced, so the first Pashto frame is in Pashto", async () => {
    // Fresh modules: nothing loaded yet in this process.
    vi.resetModules();
    const { installPlatform: install } = await import("../platform");
    const fresh = await import("./AppTranslations");
    const { LanguageController: Controller } = await import("./LanguageController");
    const restore = install({ prefs: new FakePreferenceStore() });
    try {
      expect([fresh.hasLanguageTexts("dari"), fresh.hasLanguageTexts("pashto")]).toEqual([true, false]);
      // Until then Pashto answers in Dari rather than with keys.
      expect(new fresh.AppTranslations("pashto").t("continue")).toBe("ادامه");
      const c = new Controller();
      const heard: string[] = [];
      c.addListener(() => heard.push(new fresh.AppTranslations(c.language).t("continue")));
      await c.setLanguage("pashto");
      expect(heard).toEqual(["دوام ورکړئ"]);
    } finally {
      restore();
    }
  });
});

describe("AppTranslations.t", () => {
  const dari = new AppTranslations("dari");
  const pashto = new AppTranslations("pashto");
  beforeAll(() => loadLanguageTexts("pashto"));
  it.each([
    [dari, "days_ago", { n: 3 }, "3 روز پیش"],
    [pashto, "days_ago", { n: 3 }, "3 ورځې مخکې"],
    [dari, "results_count", undefined, "{n} نتیجه"],
    [pashto, "welcome_to_shop", { shop: "کابل موبایل" }, "کابل موبایل ته ښه راغلاست"],
    [dari, "hours_ago", { x: 1 }, "{n} ساعت پیش"], // unknown names leave the placeholder alone
    [dari, "no_such_key", { n: 1 }, "no_such_key"],
    [pashto, "constructor", undefined, "constructor"], // not an inherited object member
    [dari, "delete", undefined, "حذف"],
    [pashto, "delete", undefined, "ړنګول"],
  ])("%#: t(%s)", (tr, key, vars, expected) => {
    expect(tr.t(key, vars)).toBe(expected);
  });

  it("replaces every occurrence, in the given order", () => {
    // A replacement that itself contains a later placeholder is replaced again: insertion order matters.
    const dariTable = dariTexts as Record<string, string>;
    const pashtoTable = pashtoTexts as Record<string, string>;
    dariTable.__probe = "{a}-{a}-{b}";
    pashtoTable.__probe = "";
    try {
      expect(dari.t("__probe", { a: "{b}", b: "x" })).toBe("x-x-x");
      expect(pashto.t("__probe", { b: "x", a: "{b}" })).toBe("{b}-{b}-x"); // empty Pashto falls back to Dari
    } finally {
      delete dariTable.__probe;
      delete pashtoTable.__probe;
    }
  });
});

describe("counted texts", () => {
  const pashto = new AppTranslations("pashto");
  beforeAll(() => loadLanguageTexts("pashto"));
  it.each([
    // key, n, Pashto, Dari
    ["days_ago", 1, "یوه ورځ مخکې", "1 روز پیش"],
    ["days_ago", 3, "3 ورځې مخکې", "3 روز پیش"],
    ["results_count", 1, "1 پایله", "1 نتیجه"],
    ["results_count", 12, "12 پایلې", "12 نتیجه"],
    ["offline_drafts_title", 1, "یوه آفلاین مسوده", "1 پیش\u200cنویس آفلاین"],
    ["my_ads_count", 1, "1 اعلان", "1 آگهی"],
    ["my_ads_count", 5, "5 اعلانونه", "5 آگهی"],
  ])("%s with %i reads «%s» in Pashto", (key, n, inPashto, inDari) => {
    expect(pashto.t(key, { n })).toBe(inPashto);
    expect(new AppTranslations("dari").t(key, { n })).toBe(inDari);
  });

  it("every singular row stands beside its counted row", () => {
    for (const key of Object.keys(dariTexts).filter((k) => k.endsWith("_one"))) {
      expect(dariTexts[key.slice(0, -4)], key).toContain("{n}");
    }
  });
});

describe("translation table", () => {
  const entries = Object.entries(translationTable);

  it("has the same keys, in the same order, in both language files", () => {
    // The table is built from the Dari keys: a key only in the Pashto file would be lost.
    expect(Object.keys(pashtoTexts)).toEqual(Object.keys(dariTexts));
  });

  it("has the 220 keys plus delete and later ones, each with two non-empty texts", () => {
    expect(entries.length).toBeGreaterThanOrEqual(221);
    expect(Object.keys(pashtoTexts).sort()).toEqual(Object.keys(dariTexts).sort());
    for (const [key, { dari, pashto }] of entries) {
      expect(key).toMatch(/^[a-z][a-z0-9_]*$/);
      expect(dari.trim(), key).not.toBe("");
      expect(pashto.trim(), key).not.toBe("");
    }
  });

  it("carries the quoted rows exactly", () => {
    const rows: [string, string, string][] = [
      ["app_name", "تالوکسا", "تالوکسا"],
      ["choose_language", "زبان خود را انتخاب کنید", "خپله ژبه وټاکئ"],
      ["language_dari", "فارسی دری", "دري"],
      ["language_pashto", "پشتو", "پښتو"],
      ["continue", "ادامه", "دوام ورکړئ"],
      ["login_welcome", "به تالوکسا خوش آمدید", "تالوکسا ته ښه راغلاست"],
      ["login_error", "خطا در ورود:", "د ننوتلو خطا:"],
      ["results_count", "{n} نتیجه", "{n} پایلې"],
      ["today", "امروز", "نن"],
      ["hours_ago", "{n} ساعت پیش", "{n} ساعته مخکې"],
      ["days_ago", "{n} روز پیش", "{n} ورځې مخکې"],
      ["welcome_to_shop", "به {shop} خوش آمدید", "{shop} ته ښه راغلاست"],
      ["login_with_phone", "ادامه با شماره واتساپ", "د واټساپ شمیرې سره دوام"],
      ["nav_post_ad", "ثبت آگهی", "اعلان ثبت"],
      [
        "login_required_hint",
        "برای دسترسی به این بخش باید وارد شوید.",
        "د دې برخې ته د لاسرسي لپاره باید ننوځئ.",
      ],
    ];
    for (const [key, dari, pashto] of rows) expect(translationTable[key], key).toEqual({ dari, pashto });
  });

  it("has placeholders, line breaks, colons and the brand word only where the screens expect them", () => {
    // The first table's counted rows; later rows are held to the same placeholders in both languages.
    const withN = ["results_count", "hours_ago", "days_ago", "offline_drafts_title"];
    for (const [key, texts] of entries) {
      const dariPlaceholders = texts.dari.match(/\{[^}]*\}/g) ?? [];
      if (withN.includes(key)) expect(dariPlaceholders, key).toEqual(["{n}"]);
      if (key === "welcome_to_shop") expect(dariPlaceholders, key).toEqual(["{shop}"]);
      for (const text of [texts.dari, texts.pashto]) {
        const placeholders = text.match(/\{[^}]*\}/g) ?? [];
        // A singular row may spell the one out («یوه ورځ مخکې») instead of showing the figure.
        if (key.endsWith("_one") && placeholders.length === 0) continue;
        expect(placeholders, key).toEqual(dariPlaceholders);
        expect(text.includes("\n"), key).toBe(key === "my_ads_empty_hint");
      }
    }
    for (const key of ["login_error", "google_signin_error"]) {
      expect(translationTable[key].dari.endsWith(":")).toBe(true);
      expect(translationTable[key].pashto.endsWith(":")).toBe(true);
    }
    for (const key of [
      "app_name",
      "login_welcome",
      "login_terms_notice",
      "verify_title",
      "welcome_to_talvexa",
    ]) {
      expect(translationTable[key].dari, key).toContain("تالوکسا");
      expect(translationTable[key].pashto, key).toContain("تالوکسا");
    }
    for (const key of [
      "feature_support",
      "verify_level1_title",
      "verify_level2_title",
      "verify_level3_title",
    ]) {
      expect(translationTable[key].dari, key).toMatch(/[۰-۹]/);
      expect(translationTable[key].pashto, key).toMatch(/[۰-۹]/);
      expect(translationTable[key].dari + translationTable[key].pashto, key).not.toMatch(/[0-9]/);
    }
  });

  it("joins Persian-script words with the zero-width non-joiner, never with a plain space or a stray joiner", () => {
    expect(translationTable.nav_my_ads.dari).toBe("آگهی\u200cهای من");
    for (const [key, { dari, pashto }] of entries) {
      for (const text of [dari, pashto]) {
        // A non-joiner at a word edge or doubled is a typing slip.
        expect(text, key).not.toMatch(/(^|\s)\u200c|\u200c(\s|$)|\u200c\u200c/);
      }
    }
  });
});
