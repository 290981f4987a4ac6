import { CatalogueApi } from "../../services/api/catalogue";
import { authToken } from "../../services/api/token";
import { cacheService } from "../../services/cacheService";

/**
 * The feed's first page, asked for as soon as the token is known, while the screen tree is still
 * being built: on a slow phone that render takes longer than a round trip, and the feed is the first
 * thing every user sees. The feed takes it once; later loads ask afresh.
 */
interface FirstPage {
  sort: string;
  token: string | null;
  cached: Promise<unknown>;
  reply: Promise<unknown>;
  /** The stored page once read (null: none). */
  stored?: unknown;
  replied: boolean;
  /** The network's answer once it has arrived. */
  answer?: unknown;
}

let pending: FirstPage | null = null;

/** Starts the request and the read of the stored page; settles once the stored page has been read. */
export function startFeedPrefetch(sort: string, cacheKey: string): Promise<void> {
  const reply = new CatalogueApi().browseAds(sort, { page: 1 });
  const p: FirstPage = {
    sort,
    token: authToken.get(),
    cached: cacheService.get<unknown[]>(cacheKey),
    reply,
    replied: false,
  };
  // Handled here as well so an answer nobody takes is never an unhandled rejection.
  reply.then(
    (answer) => {
      p.replied = true;
      p.answer = answer;
    },
    () => {},
  );
  pending = p;
  return p.cached.then((value) => {
    p.stored = value;
  });
}

/**
 * Starts from a first page the page itself carried (the server rendered the feed with it): the first
 * render shows it, as the server's markup does, and nothing is fetched for a guest. A logged-in user
 * asks again, for the page with their own marks, which replaces it once it arrives.
 */
export function seedFeedPrefetch(sort: string, answer: unknown, refresh: boolean): void {
  const reply = refresh ? new CatalogueApi().browseAds(sort, { page: 1 }) : Promise.resolve(answer);
  reply.catch(() => {});
  pending = { sort, token: authToken.get(), cached: Promise.resolve(null), reply, replied: true, answer };
}

/** Forgets a first page nobody took (the server renders one page after another in one process). */
export function clearFeedPrefetch(): void {
  pending = null;
}

/**
 * What the feed's very first render can show without a loading frame first: the network's answer
 * when it has already arrived, else the stored page when it has been read. Only for the prefetched
 * sort and login; nothing is taken.
 */
export function peekFirstPage(sort: string): { answer: unknown } | { stored: unknown } | null {
  const p = pending;
  if (!p || p.sort !== sort || p.token !== authToken.get()) return null;
  if (p.replied) return { answer: p.answer };
  return p.stored === undefined ? null : { stored: p.stored };
}

/** The prefetched first page when it was made for this sort and the same login; each is given once. */
export function takeFeedPrefetch(sort: string): Pick<FirstPage, "cached" | "reply"> | null {
  const p = pending;
  pending = null;
  if (!p || p.sort !== sort || p.token !== authToken.get()) return null;
  return p;
}
