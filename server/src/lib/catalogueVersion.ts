import type { ServerContext } from "../context.js";
import { catalogueVersion as readVersion } from "../repos/ads.js";

const pending = new WeakMap<ServerContext, Promise<number>>();

/**
 * The catalogue's version row, which every process's writes bump. The list caches ask
 * for it on every request; requests that arrive while a read is under way share it, and
 * the next one reads again, so a change is seen by the first request that starts after it.
 */
export function catalogueVersion(ctx: ServerContext): Promise<number> {
  let p = pending.get(ctx);
  if (!p) {
    const read = readVersion(ctx);
    p = read;
    pending.set(ctx, read);
    const clear = () => {
      if (pending.get(ctx) === read) pending.delete(ctx);
    };
    read.then(clear, clear);
  }
  return p;
}
