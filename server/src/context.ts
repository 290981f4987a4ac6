import { createHash } from "node:crypto";
import { mkdirSync } from "node:fs";
import path from "node:path";
import type { FastifyReply, FastifyRequest } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import type { Kysely } from "kysely";
import { type Engine, openEngine } from "./db/engine.js";
import type { DB } from "./db/schema.js";
import { HttpError } from "./lib/http.js";
import { defaultHttpLimits, type HttpLimits } from "./lib/serverLimits.js";
import { createLocalBroker, type LiveBroker } from "./live/broker.js";
import { LiveHub } from "./live/hub.js";
import { createPostgresBroker } from "./live/pgBroker.js";
import { type WebPushConfig, WebPusher } from "./live/webPush.js";
import { publicMediaStore } from "./media/objectStore.js";
import type { S3Config } from "./media/s3.js";
import type { MediaStore } from "./media/store.js";
import { deleteToken, touchToken, type UserRow, userByTokenHash } from "./repos/accounts.js";

export interface ServerConfig {
  port: number;
  host: string;
  dataDir: string;
  mediaDir: string;
  /** When set, every one-time code is this value (tests, demos). Off by default. */
  otpFixed: string | null;
  /** Print one-time codes to the log (development). */
  logOtp: boolean;
  /** Code requests allowed per phone number and per client address within the window. */
  otpLimits: {
    /** Code requests per number from one address, and new codes per number, per window. */
    perPhone: number;
    perIp: number;
    windowMs: number;
    /** Code checks from one address per window. */
    verifyPerIp: number;
    /** Wrong codes per number per day, whatever the addresses they come from. */
    wrongPerPhonePerDay: number;
  };
  /** Google OAuth web client id; Google sign-in is refused without it. */
  googleClientId: string | null;
  /** Built PWA to serve at "/"; null serves the API only. */
  appDist: string | null;
  /** The app's server renderer (app/dist-server/entry-server.js); null sends pages without a first screen. */
  ssrBundle: string | null;
  /** Extra origins allowed by the Content-Security-Policy. */
  cspTileHosts: string[];
  /** postgres://… runs on PostgreSQL; null keeps the embedded SQLite file in the data folder. */
  databaseUrl: string | null;
  /** Timeouts, per-address connection cap and listen backlog. */
  http: HttpLimits;
  /**
   * Which peers may tell the client's address and scheme through X-Forwarded-* headers:
   * false (none), true (any), a hop count, or addresses/CIDRs ("127.0.0.1,10.0.0.0/8").
   */
  trustProxy: boolean | number | string;
  /** The public origin ("https://talvexa.af") absolute media addresses are built from; null: the request's own. */
  publicUrl: string | null;
  /** An S3-compatible bucket for media instead of the media folder (TALVEXA_S3_* settings). */
  s3: S3Config | null;
  /** VAPID keys for Web Push; without them no push is sent (the in-app list still fills). */
  webPush: WebPushConfig | null;
}

export type { UserRow };

export interface ServerContext {
  db: Kysely<DB>;
  /** Which engine `db` runs on, for the few queries that differ (repos/search/). */
  engine: Engine;
  config: ServerConfig;
  media: MediaStore;
  /** Key source for Google ID tokens; tests inject a local key set. */
  googleKeys: JWTVerifyGetKey | null;
  /** Clock in milliseconds; tests move it to check expiry. */
  now(): number;
  /** Where one-time codes go instead of an SMS gateway (the log by default; tests capture them). */
  deliverOtp(phone: string, code: string): void;
  /** The live event streams of this process. */
  live: LiveHub;
  webPush: WebPusher | null;
  close(): Promise<void>;
}

export function defaultConfig(overrides: Partial<ServerConfig> = {}): ServerConfig {
  const dataDir = overrides.dataDir ?? path.resolve(process.cwd(), "data");
  return {
    port: 8080,
    host: "0.0.0.0",
    dataDir,
    mediaDir: path.join(dataDir, "media"),
    otpFixed: null,
    logOtp: true,
    otpLimits: { perPhone: 5, perIp: 30, windowMs: 15 * 60_000, verifyPerIp: 60, wrongPerPhonePerDay: 10 },
    googleClientId: null,
    appDist: null,
    ssrBundle: null,
    cspTileHosts: ["https://tile.openstreetmap.org", "https://*.tile.openstreetmap.org"],
    databaseUrl: null,
    http: defaultHttpLimits,
    trustProxy: false,
    publicUrl: null,
    webPush: null,
    s3: null,
    ...overrides,
  };
}

export interface ContextOptions {
  /** ":memory:" for tests; default <dataDir>/talvexa.sqlite. Unused on PostgreSQL. */
  dbFile?: string;
  /** PostgreSQL schema of this context (tests give each server its own). */
  pgSchema?: string;
  /** PostgreSQL connections of this process (default 10, DATABASE_POOL_SIZE). */
  pgPoolSize?: number;
  /** Called with every statement sent to the database (tests count them). */
  onQuery?: (sql: string) => void;
  googleKeys?: JWTVerifyGetKey | null;
  now?: () => number;
  deliverOtp?: (phone: string, code: string) => void;
  /** Wake-ups between server processes; the in-process one by default (see live/broker.ts). */
  broker?: LiveBroker;
}

export async function createContext(config: ServerConfig, opts: ContextOptions = {}): Promise<ServerContext> {
  mkdirSync(config.dataDir, { recursive: true });
  mkdirSync(config.mediaDir, { recursive: true });
  const engine = await openEngine({
    url: config.databaseUrl,
    file: opts.dbFile ?? path.join(config.dataDir, "talvexa.sqlite"),
    schema: opts.pgSchema,
    poolSize: opts.pgPoolSize ?? (Number(process.env.DATABASE_POOL_SIZE) || undefined),
    onQuery: opts.onQuery,
  });
  const db = engine.db;
  const now = opts.now ?? (() => Date.now());
  const repo = { db, engine };
  const webPush = config.webPush ? new WebPusher(repo, config.webPush, now) : null;
  // Several processes on one PostgreSQL database wake each other's streams through it.
  const broker =
    opts.broker ??
    (engine.name === "postgres" && config.databaseUrl
      ? await createPostgresBroker(config.databaseUrl, engine.schema)
      : createLocalBroker());
  const live = await LiveHub.start(repo, broker, {
    now,
    pushOffline: webPush ? (userId, id) => void webPush.sendNotification(userId, id) : undefined,
  });
  return {
    db,
    engine,
    config,
    media: publicMediaStore(config),
    googleKeys: opts.googleKeys ?? null,
    now,
    live,
    webPush,
    deliverOtp:
      opts.deliverOtp ??
      ((phone, code) => {
        // No SMS gateway in the reference backend: development prints the code.
        if (config.logOtp) console.log(`[otp] ${phone} → ${code}`);
      }),
    async close() {
      await live.close();
      await engine.close();
    },
  };
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== "string") return null;
  const m = /^Bearer\s+(\S+)\s*$/i.exec(h);
  return m ? m[1] : null;
}

/** A token unused for this long stops working; each use moves the end further out. */
export const TOKEN_IDLE_LIFETIME_MS = 90 * 86400_000;
/** Last use is written at most this often per token: reads stay reads on almost every request. */
const LAST_USE_RESOLUTION_MS = 3600_000;

/** The logged-in user, or null for a guest, an unknown, revoked (logged out) or expired token. */
export async function optionalUser(req: FastifyRequest, ctx: ServerContext): Promise<UserRow | null> {
  const token = bearer(req);
  if (!token) return null;
  const found = await userByTokenHash(ctx, hashToken(token));
  if (!found) return null;
  const { token_id, token_created_at, token_used_at, ...user } = found;
  const now = ctx.now();
  const lastUse = Date.parse(token_used_at ?? token_created_at);
  if (!(now - lastUse < TOKEN_IDLE_LIFETIME_MS)) {
    await deleteToken(ctx, token_id);
    return null;
  }
  if (now - lastUse >= LAST_USE_RESOLUTION_MS) await touchToken(ctx, token_id, new Date(now).toISOString());
  return user;
}

/** The logged-in user; throws a 401 HttpError (Dari message) otherwise. */
export async function requireUser(req: FastifyRequest, ctx: ServerContext): Promise<UserRow> {
  const user = await optionalUser(req, ctx);
  if (!user) throw new HttpError(401, "لطفاً ابتدا وارد حساب خود شوید.");
  return user;
}

export type { FastifyReply, FastifyRequest };
