// The app's first screen rendered here: the renderer is the app's own tree, built by Vite into
// app/dist-server/ (`npm run build -w app`), so the markup is what the browser would have built and
// the app hydrates it. Without that build the pages go out as the plain app, as before.
import { existsSync } from "node:fs";
import { pathToFileURL } from "node:url";
import type { ServerContext } from "./context.js";
import { adMeta, shopMeta } from "./lib/previews.js";
import type { PageMeta } from "./pages.js";
import { guestAdDetail, guestFeedFirstPage } from "./routes/catalogue.js";
import { publicShopReply } from "./routes/shops.js";

export type FirstScreenLanguage = "dari" | "pashto";

type JsonMap = Record<string, unknown>;

/** What a page shows beside the app's shell: the feed's first page, or an ad's or a shop's record (null: none). */
type PageContent =
  | { firstPage: unknown }
  | { ad: { code: string; record: JsonMap | null } }
  | { shop: { slug: string; reply: JsonMap | null } };

interface RendererModule {
  renderFirstScreen(
    input: { language: FirstScreenLanguage; origin: string; renderedAt: number } & PageContent,
  ): Promise<string>;
}

export interface FirstScreen {
  /** The root's markup. */
  markup: string;
  /** What the app starts from: the same page the markup shows. */
  data: { language: FirstScreenLanguage; path: string; renderedAt: number } & PageContent;
}

/** An ad's or a shop's page: the screen, what a link preview reads, and whether the record exists. */
export interface AddressScreen extends FirstScreen {
  found: boolean;
  meta: PageMeta | null;
}

export interface FirstScreenRenderer {
  /** The feed at "/". */
  feed(ctx: ServerContext, language: FirstScreenLanguage, origin: string): Promise<FirstScreen>;
  /**
   * An ad's or a shop's address, as a guest sees it (the server cannot know whether the device holds
   * a login; the app asks again for its own view). `ip` counts the guest's view of an ad.
   */
  address(
    ctx: ServerContext,
    language: FirstScreenLanguage,
    origin: string,
    /** `path`: the address as the browser shows it (the app hydrates only the page made for its address). */
    target: ({ kind: "ad"; code: string } | { kind: "shop"; slug: string }) & { path: string },
    ip: string,
  ): Promise<AddressScreen>;
}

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
  const feed: FirstScreenRenderer["feed"] = async (ctx, language, origin) => {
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
  // An ad's page is rendered per request (a few milliseconds): records change with every edit, view
  // and sale, and each guest's view is counted.
  const address: FirstScreenRenderer["address"] = async (ctx, language, origin, target, ip) => {
    const renderedAt = ctx.now();
    let content: PageContent;
    let meta: PageMeta | null;
    if (target.kind === "ad") {
      const record = await guestAdDetail(ctx, target.code, ip);
      content = { ad: { code: target.code, record } };
      meta = record ? adMeta(record, target.code, origin) : null;
    } else {
      const reply = await publicShopReply(ctx, target.slug, null);
      content = { shop: { slug: target.slug, reply } };
      meta = reply
        ? shopMeta({ ...reply.shop, city_name: reply.shop.city?.name ?? null }, target.slug, origin)
        : null;
    }
    const markup = await mod.renderFirstScreen({ language, origin, renderedAt, ...content });
    const found = "ad" in content ? content.ad.record !== null : content.shop.reply !== null;
    return { markup, data: { language, path: target.path, renderedAt, ...content }, found, meta };
  };
  return { feed, address };
}
