import { readFile, rm } from "node:fs/promises";
import path from "node:path";
import type { ServerConfig } from "../context.js";
import { S3Client } from "./s3.js";
import { createMediaStore, localMediaStore, type MediaStore, type ObjectBackend } from "./store.js";

/** Public media are cached by browsers and the worker for a month; their names never change. */
export const PUBLIC_CACHE = "public, max-age=2592000, immutable";

/** Objects in an S3-compatible bucket under one prefix ("public/", "private/"). */
export function s3Backend(client: S3Client, prefix: string, cacheControl: string): ObjectBackend {
  return {
    localRoot: null,
    remote: {
      get: (key, headers) => client.get(prefix + key, headers),
      publicUrl: (key) => (client.publicUrl ? `${client.publicUrl}/${prefix}${key}` : null),
    },
    async put(key, stagedFile, mime) {
      try {
        await client.put(prefix + key, await readFile(stagedFile), mime, cacheControl);
      } finally {
        await rm(stagedFile, { force: true });
      }
    },
    remove: (key) => client.delete(prefix + key),
    async read(key) {
      const res = await client.get(prefix + key);
      const body = Buffer.from(await res.arrayBuffer());
      if (res.status === 404) return null;
      if (!res.ok) throw new Error(`object store refused GET (${res.status})`);
      return body;
    },
    has: (key) => client.exists(prefix + key),
  };
}

const clients = new WeakMap<object, S3Client>();
function clientOf(config: ServerConfig): S3Client | null {
  if (!config.s3) return null;
  let client = clients.get(config.s3);
  if (!client) {
    client = new S3Client(config.s3);
    clients.set(config.s3, client);
  }
  return client;
}

/** The store of public media (ad photos, logos, avatars, chat attachments): the media folder or the bucket. */
export function publicMediaStore(config: ServerConfig): MediaStore {
  const client = clientOf(config);
  if (!client) return localMediaStore(config.mediaDir);
  return createMediaStore(
    s3Backend(client, "public/", PUBLIC_CACHE),
    path.join(config.dataDir, "tmp", "staging-public"),
  );
}

/**
 * Identity documents never go where public media are: a folder beside the database, or their own
 * prefix of the bucket; no route serves them.
 */
export function privateMediaStore(config: ServerConfig): MediaStore {
  const client = clientOf(config);
  if (!client) return localMediaStore(path.join(config.dataDir, "private_media"));
  return createMediaStore(
    s3Backend(client, "private/", "private, no-store"),
    path.join(config.dataDir, "tmp", "staging-private"),
  );
}
