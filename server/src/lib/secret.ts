import { createHmac, randomBytes } from "node:crypto";
import { readFileSync, writeFileSync } from "node:fs";
import path from "node:path";
import type { ServerConfig } from "../context.js";

const SECRET_FILE = "server.key";
const cache = new Map<string, Buffer>();

/**
 * The server's own secret, kept in the data folder beside the database (not in it: a leaked
 * copy of the database alone does not give it away). Made on first use, readable by the owner only.
 */
export function serverSecret(config: ServerConfig): Buffer {
  const file = path.join(config.dataDir, SECRET_FILE);
  const known = cache.get(file);
  if (known) return known;
  try {
    writeFileSync(file, randomBytes(32).toString("hex"), { flag: "wx", mode: 0o600 });
  } catch (err) {
    // Another process made it first: use theirs.
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  const text = readFileSync(file, "utf8").trim();
  if (!/^[0-9a-f]{64}$/.test(text)) throw new Error(`${file} is not a Talvexa server key`);
  const secret = Buffer.from(text, "hex");
  cache.set(file, secret);
  return secret;
}

/** HMAC-SHA256 of `text` under the server secret, in hex. */
export function keyedHash(config: ServerConfig, text: string): string {
  return createHmac("sha256", serverSecret(config)).update(text).digest("hex");
}
