import type { ServerContext } from "../context.js";
import { dataVersion } from "./dataVersion.js";

const TTL_MS = 10_000;
const MAX_ENTRIES = 500;

/**
 * Rendered list pages for guests. An entry is dropped as soon as the catalogue
 * changes (a new, removed, re-priced or re-published ad) and after 10 s at the
 * latest, which bounds how stale a view counter in a list can be.
 *
 * Pages are kept as UTF-8 bytes: a page of Dari text is ~20 kB, and measuring and
 * encoding that string again on every hit was a large share of a cached reply.
 */
export class PageCache {
  private entries = new WeakMap<
    ServerContext,
    { version: number; dataVersion: number; pages: Map<string, { at: number; body: Buffer }> }
  >();

  get(ctx: ServerContext, key: string, render: () => string): Buffer {
    const dv = dataVersion(ctx.sqlite);
    let slot = this.entries.get(ctx);
    if (!slot || slot.version !== ctx.catalogue.value || slot.dataVersion !== dv) {
      slot = { version: ctx.catalogue.value, dataVersion: dv, pages: new Map() };
      this.entries.set(ctx, slot);
    }
    const now = ctx.now();
    const hit = slot.pages.get(key);
    if (hit && now - hit.at < TTL_MS) return hit.body;
    const body = Buffer.from(render(), "utf8");
    if (slot.pages.size >= MAX_ENTRIES) slot.pages.clear();
    slot.pages.set(key, { at: now, body });
    return body;
  }
}
