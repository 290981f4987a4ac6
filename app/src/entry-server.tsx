// The server's renderer for the first screen: the same tree the app builds at start, rendered to
// markup in the language the device chose, over the feed's first page as the API sent it. Built
// by Vite into dist-server/ and loaded by the reference backend.
import { renderToString } from "react-dom/server";
import { App } from "./App";
import { AppConfig } from "./config";
import { type LanguageCode, LanguageController, loadLanguageTexts } from "./l10n";
import { setActiveLanguageCode } from "./l10n/AppTranslations";
import { pinRenderClock } from "./ssr/renderClock";
import { clearFeedPrefetch, seedFeedPrefetch } from "./views/home/feedPrefetch";

export interface FirstScreenInput {
  language: LanguageCode;
  /** The page's origin: media addresses in the markup are absolute, as the app builds them. */
  origin: string;
  /** The feed's first page, the API's reply for the newest ads. */
  firstPage: unknown;
  /** The moment ads' ages are counted from (the page data carries it, so the app hydrates the same text). */
  renderedAt: number;
}

export async function renderFirstScreen(input: FirstScreenInput): Promise<string> {
  await loadLanguageTexts(input.language);
  // The render is synchronous: the process-wide settings below hold for this page alone.
  AppConfig.serverUrl = input.origin.replace(/\/+$/, "");
  setActiveLanguageCode(input.language);
  seedFeedPrefetch("recent", input.firstPage, false);
  pinRenderClock(new Date(input.renderedAt));
  try {
    return renderToString(<App languageController={LanguageController.chosen(input.language)} />);
  } finally {
    clearFeedPrefetch("recent");
    pinRenderClock(null);
  }
}
