import { isLanguageCode, type LanguageCode } from "../l10n/AppTranslations";
import { pageDataId } from "./pageNames";

export { languageCookie, pageDataId, storedPagesCache } from "./pageNames";

/**
 * What the server put into the page beside the first screen it rendered: the language it rendered
 * in and the feed's first page exactly as the API sent it. The app starts from the same data, so
 * hydrating the server's markup finds the tree it would have built itself.
 */
export interface PageData {
  language: LanguageCode;
  /** The address the markup was rendered for. */
  path: string;
  firstPage: unknown;
  /** The ad of an ad's address as a guest sees it (record null: no such ad). */
  ad: { code: string; record: Record<string, unknown> | null } | null;
  /** The shop of a shop's address, its endpoint's reply (null: no such shop). */
  shop: { slug: string; reply: Record<string, unknown> | null } | null;
  /** When the server rendered it (ms since the epoch, the server's clock). */
  renderedAt: number | null;
  /** The service worker's stored copy of an earlier visit's page: its first page may be old. */
  stored: boolean;
}

/** The page's data block, or null when the page has none or it cannot be read. */
export function readPageData(doc: Document = document): PageData | null {
  const el = doc.getElementById(pageDataId);
  if (!el?.textContent) return null;
  try {
    const v = JSON.parse(el.textContent) as Partial<PageData> | null;
    if (!v || !isLanguageCode(v.language) || typeof v.path !== "string") return null;
    return {
      language: v.language,
      path: v.path,
      firstPage: v.firstPage,
      ad: isRecordOf(v.ad, "code", "record") ? v.ad : null,
      shop: isRecordOf(v.shop, "slug", "reply") ? v.shop : null,
      renderedAt: typeof v.renderedAt === "number" ? v.renderedAt : null,
      stored: el.hasAttribute("data-stored"),
    };
  } catch {
    return null;
  }
}

/** An `{ [name]: text, [member]: object or null }` pair as the server writes it. */
function isRecordOf<N extends string, M extends string>(
  v: unknown,
  name: N,
  member: M,
): v is Record<N, string> & Record<M, Record<string, unknown> | null> {
  if (typeof v !== "object" || v === null) return false;
  const o = v as Record<string, unknown>;
  const m = o[member];
  return typeof o[name] === "string" && (m === null || (typeof m === "object" && !Array.isArray(m)));
}
