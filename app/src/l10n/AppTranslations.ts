import { translationTable } from "./translations";

export type LanguageCode = "dari" | "pashto";
export const languageCodes: readonly LanguageCode[] = ["dari", "pashto"];

export function isLanguageCode(value: unknown): value is LanguageCode {
  return value === "dari" || value === "pashto";
}

/** Looks texts up in one language, falling back to Dari, then to the key itself. */
export class AppTranslations {
  constructor(readonly language: LanguageCode) {}

  t(key: string, vars?: Record<string, string | number>): string {
    const entry = Object.hasOwn(translationTable, key) ? translationTable[key] : undefined;
    let text = entry?.[this.language] || entry?.dari || key;
    if (vars) {
      for (const [name, value] of Object.entries(vars)) {
        text = text.split(`{${name}}`).join(String(value));
      }
    }
    return text;
  }
}
