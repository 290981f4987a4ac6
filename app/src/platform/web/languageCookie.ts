import type { LanguageCode } from "../../l10n/AppTranslations";
import { languageCookie, storedPagesCache } from "../../ssr/pageData";

/**
 * Tells the server which language this device chose, so it can render the first screen in it
 * (the choice itself lives in the preference store, which the server cannot read). A year, renewed
 * on every start; never sent to other sites.
 */
export function writeLanguageCookie(code: LanguageCode): void {
  if (typeof document === "undefined") return;
  const secure = typeof location !== "undefined" && location.protocol === "https:" ? "; Secure" : "";
  // biome-ignore lint/suspicious/noDocumentCookie: one fixed, non-secret value; the Cookie Store API is not on every phone
  document.cookie = `${languageCookie}=${code}; Path=/; Max-Age=31536000; SameSite=Lax${secure}`;
}

/** Drops the worker's stored pages: they were rendered in the language just left. */
export async function forgetStoredPages(): Promise<void> {
  if (typeof caches === "undefined") return;
  await caches.delete(storedPagesCache).catch(() => false);
}
