import zlib from "node:zlib";
import type { ServerContext } from "../context.js";
import { catalogueVersion } from "./catalogueVersion.js";

const TTL_MS = 10_000;
const MAX_ENTRIES = 500;

/**
 * Rendered list pages for guests. An entry is dropped as soon as the catalogue
 * changes in any process (a new, removed, re-priced or re-published ad) and after 10 s at the
 * latest, which bounds how stale a view counter in a list can be.
 *
 * Pages are kept as UTF-8 bytes: a page of Dari text is ~20 kB, and measuring and
 * encoding that string again on every hit was a large share of a cached reply.
 */
export class PageCache {
  private entries = new WeakMap<
    ServerContext,
    {
      version: number;
      pages: Map<string, { at: number; body: Buffer }>;
      /** Renders under way: requests that miss together share one (else a lapsed page is rendered by all of them at once). */
      rendering: Map<string, Promise<Buffer>>;
    }
  >();

  async get(ctx: ServerContext, key: string, render: () => Promise<string>): Promise<Buffer> {
    const version = await catalogueVersion(ctx);
    let slot = this.entries.get(ctx);
    if (!slot || slot.version !== version) {
      slot = { version, pages: new Map(), rendering: new Map() };
      this.entries.set(ctx, slot);
    }
    const now = ctx.now();
    const hit = slot.pages.get(key);
    if (hit && now - hit.at < TTL_MS) return hit.body;
    const pending = slot.rendering.get(key);
    if (pending) return pending;
    const page = slot;
    const made = render().then((text) => {
      const body = Buffer.from(text, "utf8");
      cachedBodies.set(body, {});
      if (page.pages.size >= MAX_ENTRIES) page.pages.clear();
      page.pages.set(key, { at: now, body });
      return body;
    });
    page.rendering.set(key, made);
    const clear = () => page.rendering.delete(key);
    made.then(clear, clear);
    return made;
  }
}

/** Compressed forms of cached pages, made on first use and dropped with the page. */
const cachedBodies = new WeakMap<Buffer, { br?: Buffer; gzip?: Buffer }>();

/**
 * The compressor the web layer hands to response compression: a cached page is
 * compressed once per encoding rather than on every reply (about 150 µs each for a
 * 20 kB page, more than the rest of a cache hit). Every other payload is compressed
 * as usual. Page bodies are never modified once cached, so a stored result stays valid.
 */
export const pageAwareCompression = {
  brotliCompressSync(buf: Buffer, options?: zlib.BrotliOptions): Buffer {
    const forms = cachedBodies.get(buf);
    if (!forms) return zlib.brotliCompressSync(buf, options);
    forms.br ??= zlib.brotliCompressSync(buf, options);
    return forms.br;
  },
  gzipSync(buf: Buffer, options?: zlib.ZlibOptions): Buffer {
    const forms = cachedBodies.get(buf);
    if (!forms) return zlib.gzipSync(buf, options);
    forms.gzip ??= zlib.gzipSync(buf, options);
    return forms.gzip;
  },
};
