import { platform } from "../platform";
import { isLanguageCode, type LanguageCode } from "./AppTranslations";

export const languagePrefKey = "app_language";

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

  async load(): Promise<void> {
    const stored = await platform.prefs.getString(languagePrefKey);
    if (isLanguageCode(stored)) {
      this.language = stored;
      this.hasUserChoice = true;
    }
    this.isLoaded = true;
    this.notify();
  }

  async setLanguage(code: string): Promise<void> {
    if (!isLanguageCode(code)) return;
    if (code === this.language && this.hasUserChoice) return;
    this.language = code;
    this.hasUserChoice = true;
    await platform.prefs.setString(languagePrefKey, code);
    this.notify();
  }
}
