import { platform } from "../platform";
import { forgetStoredPages, writeLanguageCookie } from "../platform/web/languageCookie";
import {
  isLanguageCode,
  type LanguageCode,
  loadLanguageTexts,
  setActiveLanguageCode,
} from "./AppTranslations";

export const languagePrefKey = "app_language";

/** Loads a language's texts; when they cannot be fetched the screens show the Dari texts instead. */
async function textsOf(code: LanguageCode): Promise<void> {
  try {
    await loadLanguageTexts(code);
  } catch (e) {
    console.warn(`Talvexa: texts for ${code} failed to load: ${String(e)}`);
  }
}

/** The current interface language and its persistence; one per process. */
export class LanguageController {
  language: LanguageCode = "dari";
  isLoaded = false;
  hasUserChoice = false;
  private readonly listeners = new Set<() => void>();

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const l of [...this.listeners]) l();
  }

  /** A controller already holding a choice: the server renders the first screen with one. */
  static chosen(code: LanguageCode): LanguageController {
    const c = new LanguageController();
    c.language = code;
    c.isLoaded = true;
    c.hasUserChoice = true;
    return c;
  }

  async load(): Promise<void> {
    const stored = await platform.prefs.getString(languagePrefKey);
    if (isLanguageCode(stored)) {
      await textsOf(stored);
      this.language = stored;
      setActiveLanguageCode(stored);
      this.hasUserChoice = true;
      writeLanguageCookie(stored);
    }
    this.isLoaded = true;
    this.notify();
  }

  async setLanguage(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    if (code === this.language && this.hasUserChoice) return;
    this.language = code;
    setActiveLanguageCode(code);
    this.hasUserChoice = true;
    writeLanguageCookie(code);
    // The texts are fetched while the choice is written; listeners hear of the switch once both are done.
    await Promise.all([platform.prefs.setString(languagePrefKey, code), textsOf(code), forgetStoredPages()]);
    this.notify();
  }
}
