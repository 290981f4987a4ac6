import { dariTexts } from "./texts.dari";

export type LanguageCode = "dari" | "pashto";
export const languageCodes: readonly LanguageCode[] = ["dari", "pashto"];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === "dari" || value === "pashto";
}

type Texts = Readonly<Record<string, string>>;

// The interface language outside React (requests name it so the backend answers in it).
let activeLanguage: LanguageCode = "dari";
export function activeLanguageCode(): LanguageCode {
  return activeLanguage;
}
export function setActiveLanguageCode(code: LanguageCode): void {
  activeLanguage = code;
}

/** The language tag of requests: the backend answers its messages in Pashto for "ps". */
export function requestLanguageTag(): string {
  return activeLanguage === "pashto" ? "ps-AF" : "fa-AF";
}

// Dari is always here; Pashto arrives with loadLanguageTexts, before the controller switches to it.
const loadedTexts: Partial<Record<LanguageCode, Texts>> = { dari: dariTexts };
let pashtoLoad: Promise<void> | null = null;

/**
 * Makes a language's texts available to `t`. Dari is built in; Pashto is its own small download,
 * fetched once. A failed download (offline before the app was ever cached) may be retried later.
 */
export function loadLanguageTexts(code: LanguageCode): Promise<void> {
  if (loadedTexts[code]) return Promise.resolve();
  pashtoLoad ??= import("./texts.pashto").then(
    (m) => {
      loadedTexts.pashto = m.pashtoTexts;
    },
    (e: unknown) => {
      pashtoLoad = null;
      throw e;
    },
  );
  return pashtoLoad;
}

/** Whether `t` has the language's own texts yet (else it answers in Dari). */
export function hasLanguageTexts(code: LanguageCode): boolean {
  return loadedTexts[code] !== undefined;
}

const own = (texts: Texts | undefined, key: string) =>
  texts && Object.hasOwn(texts, key) ? texts[key] : undefined;

/** Looks texts up in one language, falling back to Dari, then to the key itself. */
export class AppTranslations {
  constructor(readonly language: LanguageCode) {}

  /**
   * The text of `key` with `{name}` filled in. With `n` equal to one, a `key_one` row (Pashto's
   * singular: «یوه ورځ», «۱ پایله») is used where the table has one.
   */
  t(key: string, vars?: Record<string, string | number>): string {
    const n = vars?.n;
    if ((n === 1 || n === "1" || n === "۱") && this.lookup(`${key}_one`) !== undefined) key = `${key}_one`;
    let text = this.lookup(key) ?? key;
    if (vars) {
      for (const [name, value] of Object.entries(vars)) {
        text = text.split(`{${name}}`).join(String(value));
      }
    }
    return text;
  }

  private lookup(key: string): string | undefined {
    return own(loadedTexts[this.language], key) || own(dariTexts, key) || undefined;
  }
}

/**
 * A text of the interface language for code outside React (formatters, record readers). Screens call
 * these while rendering, and they render again when the language changes, so the text follows it.
 */
export function translate(key: string, vars?: Record<string, string | number>): string {
  return new AppTranslations(activeLanguage).t(key, vars);
}

/**
 * A screen's named texts, each read from the tables in the interface language whenever it is used:
 * `texts.title` is `translate("…")` behind a getter, so the names can stay short at the call sites.
 */
export function textsByKey<K extends string>(keys: Readonly<Record<K, string>>): Readonly<Record<K, string>> {
  const out = {} as Record<K, string>;
  for (const [name, key] of Object.entries(keys) as [K, string][]) {
    Object.defineProperty(out, name, { get: () => translate(key), enumerable: true });
  }
  return out;
}
