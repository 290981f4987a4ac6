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

  t(key: string, vars?: Record<string, string | number>): string {
    let text = own(loadedTexts[this.language], key) || own(dariTexts, key) || key;
    if (vars) {
      for (const [name, value] of Object.entries(vars)) {
        text = text.split(`{${name}}`).join(String(value));
      }
    }
    return text;
  }
}

/**
 * A text of the interface language for code outside React (formatters, record readers). Screens call
 * these while rendering, and they render again when the language changes, so the text follows it.
 */
export function translate(key: string, vars?: Record<string, string | number>): string {
  return new AppTranslations(activeLanguage).t(key, vars);
}
