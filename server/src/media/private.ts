import type { ServerConfig } from "../context.js";
import { privateMediaStore } from "./objectStore.js";
import type { MediaStore } from "./store.js";

const privateStores = new WeakMap<object, MediaStore>();

/** The store of identity documents (see privateMediaStore), one per server context. */
export function privateMedia(ctx: { config: ServerConfig }): MediaStore {
  let store = privateStores.get(ctx);
  if (!store) {
    store = privateMediaStore(ctx.config);
    privateStores.set(ctx, store);
  }
  return store;
}
