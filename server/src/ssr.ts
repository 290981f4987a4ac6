// The app's first screen rendered here: the renderer is the app's own tree, built by Vite into
// app/dist-server/ (`npm run build -w app`), so the markup is what the browser would have built and
// the app hydrates it. Without that build the pages go out as the plain app, as before.
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { ServerContext } from "./context.js";
import { guestFeedFirstPage } from "./routes/catalogue.js";

export type FirstScreenLanguage = "dari" | "pashto";

interface RendererModule {
  renderFirstScreen(input: {
    language: FirstScreenLanguage;
    origin: string;
    firstPage: unknown;
    renderedAt: number;
  }): Promise<string>;
}

export interface FirstScreen {
  /** The root's markup. */
  markup: string;
  /** What the app starts from: the same page the markup shows. */
  data: { language: FirstScreenLanguage; path: string; firstPage: unknown; renderedAt: number };
}

export type FirstScreenRenderer = (
  ctx: ServerContext,
  language: FirstScreenLanguage,
  origin: string,
) => Promise<FirstScreen>;

/** The language this device chose in the app, as its cookie tells; null before any choice. */
export function cookieLanguage(cookieHeader: string | undefined): FirstScreenLanguage | null {
  const m = /(?:^|;\s*)talvexa_lang=(dari|pashto)(?:;|$)/.exec(cookieHeader ?? "");
  return m ? (m[1] as FirstScreenLanguage) : null;
}

/**
 * Loads the renderer from the server bundle; null (with one line in the log) when it is not built.
 * A guest's feed page is the same for everyone for a few seconds (the API's shared page cache), so
 * the markup made from one cached page is kept with it, per language and origin.
 */
export async function loadFirstScreenRenderer(bundle: string): Promise<FirstScreenRenderer | null> {
  if (!existsSync(bundle)) {
    console.warn(`[talvexa] ${bundle} not found: the first screen is rendered in the browser only`);
    return null;
  }
  // The bundle carries React's production build itself (see app/vite.config.ts).
  const mod = (await import(pathToFileURL(bundle).href)) as RendererModule;
  const made = new WeakMap<Buffer, Map<string, Promise<FirstScreen>>>();
  return async (ctx, language, origin) => {
    const body = await guestFeedFirstPage(ctx);
    let forPage = made.get(body);
    if (!forPage) {
      forPage = new Map();
      made.set(body, forPage);
    }
    const key = `${language} ${origin}`;
    let screen = forPage.get(key);
    if (!screen) {
      const firstPage = JSON.parse(body.toString("utf8")) as unknown;
      const renderedAt = ctx.now();
      screen = mod.renderFirstScreen({ language, origin, firstPage, renderedAt }).then((markup) => ({
        markup,
        data: { language, path: "/", firstPage, renderedAt },
      }));
      const slot = forPage;
      screen.catch(() => slot.delete(key));
      forPage.set(key, screen);
    }
    return screen;
  };
}
