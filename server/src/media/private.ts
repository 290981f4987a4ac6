import path from "node:path";
import type { ServerConfig } from "../context.js";
import { createMediaStore, type MediaStore } from "./store.js";

// Identity documents never go to the public media folder: they live in a private
// store beside the database that no route serves.
const privateStores = new WeakMap<object, MediaStore>();

export function privateMedia(ctx: { config: ServerConfig }): MediaStore {
  let store = privateStores.get(ctx);
  if (!store) {
    store = createMediaStore(path.join(ctx.config.dataDir, "private_media"));
    privateStores.set(ctx, store);
  }
  return store;
}
