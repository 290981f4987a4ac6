import { Readable } from "node:stream";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { PUBLIC_CACHE } from "./objectStore.js";
import { type MediaStore, mediaKey } from "./store.js";

// What a browser's request for an image may carry that the object store should see.
const PASSED = ["range", "if-none-match", "if-modified-since", "if-range"];
// What the store's answer carries that the browser should see.
const KEPT = ["content-type", "content-length", "content-range", "accept-ranges", "etag", "last-modified"];

/**
 * Serves public media under "/media/": from the media folder, or from the bucket (redirected to
 * its public address when one is set, else streamed through this server). Identity documents are
 * in another store and never reach this route.
 */
export async function registerMediaServing(app: FastifyInstance, store: MediaStore): Promise<void> {
  const { backend } = store;
  if (backend.localRoot) {
    await app.register(fastifyStatic, {
      root: backend.localRoot,
      prefix: "/media/",
      decorateReply: false,
      dotfiles: "deny",
      index: false,
      maxAge: "30d",
      immutable: true,
    });
    return;
  }
  const remote = backend.remote;
  if (!remote) throw new Error("a media store needs a local folder or a remote");
  app.route({
    method: ["GET", "HEAD"],
    url: "/media/*",
    handler: async (req, reply) => {
      const key = mediaKey(req.url);
      if (!key) return reply.callNotFound();
      const direct = remote.publicUrl(key);
      if (direct) return reply.header("cache-control", "public, max-age=86400").redirect(direct, 302);
      const headers: Record<string, string> = {};
      for (const h of PASSED) {
        const v = req.headers[h];
        if (typeof v === "string") headers[h] = v;
      }
      const res = await remote.get(key, headers);
      if (res.status === 404 || res.status === 403) {
        await res.body?.cancel();
        return reply.callNotFound();
      }
      if (res.status !== 200 && res.status !== 206 && res.status !== 304) {
        await res.body?.cancel();
        req.log.warn({ status: res.status }, "object store failed a media read");
        return reply.code(502).send({ message: "فایل در حال حاضر در دسترس نیست؛ کمی بعد دوباره تلاش کنید." });
      }
      reply.code(res.status);
      for (const h of KEPT) {
        const v = res.headers.get(h);
        if (v) reply.header(h, v);
      }
      reply.header("cache-control", PUBLIC_CACHE);
      if (req.method === "HEAD" || res.status === 304 || !res.body) {
        await res.body?.cancel();
        return reply.send();
      }
      return reply.send(Readable.fromWeb(res.body as import("node:stream/web").ReadableStream));
    },
  });
}
