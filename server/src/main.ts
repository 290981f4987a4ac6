import "./threadpool.js";
import cluster from "node:cluster";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createRemoteJWKSet } from "jose";
import { buildApp } from "./app.js";
import { createContext, defaultConfig, type ServerContext } from "./context.js";
import { StartupError } from "./db/engine.js";
import { createJobs } from "./jobs.js";
import { defaultHttpLimits, type HttpLimits } from "./lib/serverLimits.js";
import { backfillImageCopies } from "./media/copies.js";
import { privateMedia } from "./media/private.js";
import { s3ConfigFromEnv } from "./media/s3.js";
import { clearUploadLeftovers } from "./media/store.js";
import { uploadTempDir } from "./media/uploads.js";
import { isSeeded, seedMarket, seedReferenceData } from "./seed/market.js";
import { seedAccountData } from "./seed/seedAccountData.js";
import { registerWeb } from "./web.js";

const here = path.dirname(fileURLToPath(import.meta.url));
const serverRoot = path.resolve(here, "..");
const env = process.env;

const dataDir = path.resolve(env.DATA_DIR ?? path.join(serverRoot, "data"));
const otpFixed = env.TALVEXA_OTP_FIXED?.trim() || null;
if (otpFixed && !/^\d{6}$/.test(otpFixed)) {
  console.error("TALVEXA_OTP_FIXED must be six digits");
  process.exit(1);
}
const googleClientId = env.GOOGLE_CLIENT_ID?.trim() || null;

function fail(line: string): never {
  console.error(line);
  process.exit(1);
}

function whole(name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  if (!/^\d+$/.test(raw)) fail(`${name} must be a whole number (got "${raw}")`);
  return Number(raw);
}

/** TRUST_PROXY: "true", a hop count, or the proxies' addresses/CIDRs separated by commas. */
function trustProxy(): boolean | number | string {
  const raw = env.TRUST_PROXY?.trim();
  if (!raw || raw === "false" || raw === "0") return false;
  if (raw === "true") return true;
  if (/^\d+$/.test(raw)) return Number(raw);
  return raw;
}

function publicUrl(): string | null {
  const raw = env.PUBLIC_URL?.trim();
  if (!raw) return null;
  let u: URL;
  try {
    u = new URL(raw);
  } catch {
    fail(`PUBLIC_URL must be an origin such as https://talvexa.af (got "${raw}")`);
  }
  if ((u.protocol !== "https:" && u.protocol !== "http:") || u.pathname !== "/" || u.search || u.hash)
    fail(`PUBLIC_URL must be an origin such as https://talvexa.af, without a path (got "${raw}")`);
  return u.origin;
}

const proxy = trustProxy();
const http: HttpLimits = {
  idleTimeoutMs: whole("TALVEXA_IDLE_TIMEOUT_MS", defaultHttpLimits.idleTimeoutMs),
  headersTimeoutMs: whole("TALVEXA_HEADERS_TIMEOUT_MS", defaultHttpLimits.headersTimeoutMs),
  requestTimeoutMs: whole("TALVEXA_REQUEST_TIMEOUT_MS", defaultHttpLimits.requestTimeoutMs),
  keepAliveTimeoutMs: whole("TALVEXA_KEEP_ALIVE_TIMEOUT_MS", defaultHttpLimits.keepAliveTimeoutMs),
  // Behind a proxy every connection comes from the proxy, which caps clients itself.
  connectionsPerAddress: whole(
    "TALVEXA_CONNECTIONS_PER_ADDRESS",
    proxy === false ? defaultHttpLimits.connectionsPerAddress : 0,
  ),
  backlog: whole("TALVEXA_BACKLOG", defaultHttpLimits.backlog),
};
const vapidPublic = env.TALVEXA_VAPID_PUBLIC_KEY?.trim() || null;
const vapidPrivate = env.TALVEXA_VAPID_PRIVATE_KEY?.trim() || null;
if ((vapidPublic == null) !== (vapidPrivate == null)) {
  console.error(
    "Set both TALVEXA_VAPID_PUBLIC_KEY and TALVEXA_VAPID_PRIVATE_KEY (npm run vapid -w server prints a pair)",
  );
  process.exit(1);
}
const databaseUrl = env.DATABASE_URL?.trim() || null;
let s3: ReturnType<typeof s3ConfigFromEnv> = null;
try {
  s3 = s3ConfigFromEnv(env);
} catch (e) {
  fail((e as Error).message);
}
const config = defaultConfig({
  port: Number(env.PORT ?? 8080),
  host: env.HOST ?? "0.0.0.0",
  dataDir,
  mediaDir: path.join(dataDir, "media"),
  otpFixed,
  logOtp: env.NODE_ENV !== "production",
  googleClientId,
  webPush:
    vapidPublic && vapidPrivate
      ? {
          publicKey: vapidPublic,
          privateKey: vapidPrivate,
          subject: env.TALVEXA_VAPID_SUBJECT?.trim() || "mailto:support@talvexa.invalid",
        }
      : null,
  appDist: path.resolve(env.APP_DIST ?? path.join(serverRoot, "..", "app", "dist")),
  ssrBundle: path.resolve(
    env.APP_SSR ?? path.join(serverRoot, "..", "app", "dist-server", "entry-server.js"),
  ),
  databaseUrl,
  ...(env.TALVEXA_TILE_HOSTS ? { cspTileHosts: env.TALVEXA_TILE_HOSTS.split(/[\s,]+/).filter(Boolean) } : {}),
  // A fixed code means tests or a demo that logs in over and over; real codes keep the tight limits.
  ...(otpFixed
    ? {
        otpLimits: {
          perPhone: 200,
          perIp: 2000,
          windowMs: 15 * 60_000,
          verifyPerIp: 4000,
          wrongPerPhonePerDay: 1000,
        },
      }
    : {}),
  http,
  trustProxy: proxy,
  publicUrl: publicUrl(),
  s3,
});
// The demo market has sellers with known phone numbers: only when asked for (npm start, the tests).
const seedDemo = env.TALVEXA_DEMO_MARKET === "1";

let ctx: ServerContext;
try {
  ctx = await createContext(config, {
    googleKeys: googleClientId
      ? createRemoteJWKSet(new URL("https://www.googleapis.com/oauth2/v3/certs"))
      : null,
  });
} catch (e) {
  if (e instanceof StartupError) fail(e.message);
  throw e;
}

// Worker processes share the port, the data folder and its database (WAL); the primary prepares the
// folder once before any of them takes a request.
const workers = whole("TALVEXA_WORKERS", 1);
const BACKFILL_IDLE_SHARE = 0.8;
if (!cluster.isWorker) {
  // What interrupted requests left behind (a crash mid-upload) goes before any new request comes.
  clearUploadLeftovers([uploadTempDir(config), ctx.media.stagingDir, privateMedia(ctx).stagingDir]);
  await seedReferenceData(ctx);
  if (seedDemo && !(await isSeeded(ctx))) {
    const t0 = Date.now();
    await seedMarket(ctx);
    await seedAccountData(ctx);
    console.log(`[talvexa] seeded the demo market in ${Date.now() - t0} ms`);
  }
  // Images stored before their small and WebP copies existed get them, in the background, one at a
  // time, resting four times as long as each encode takes so that requests keep the machine.
  void backfillImageCopies(ctx, { idleShare: BACKFILL_IDLE_SHARE })
    .then((r) => {
      if (r.logoThumbs + r.avatarThumbs + r.webp > 0)
        console.log(
          `[talvexa] image copies made: ${r.logoThumbs} logos, ${r.avatarThumbs} avatars, ${r.webp} WebP`,
        );
    })
    .catch((err) => console.error("[media]", err));
}
const market = (await isSeeded(ctx))
  ? "with the demo market"
  : "without demo data (TALVEXA_DEMO_MARKET=1 adds it)";
// The bucket is named, never the credentials.
const where = `${ctx.engine.name === "postgres" ? "PostgreSQL" : `data: ${dataDir}`}${s3 ? `, media in bucket ${s3.bucket}` : ""}`;
const listeningLine = `Talvexa listening on http://localhost:${config.port} (${where}, ${market}${workers > 1 ? `, ${workers} workers` : ""})`;

if (workers > 1 && cluster.isPrimary) {
  await ctx.close();
  let stopping = false;
  let listening = 0;
  cluster.on("listening", () => {
    if (++listening === workers) console.log(listeningLine);
  });
  // A worker that dies takes the server down with it, so that the supervisor restarts it whole.
  cluster.on("exit", (_w, code) => {
    if (stopping) {
      if (Object.keys(cluster.workers ?? {}).length === 0) process.exit(0);
      return;
    }
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill();
    process.exit(code || 1);
  });
  const stopAll = () => {
    stopping = true;
    for (const w of Object.values(cluster.workers ?? {})) w?.kill("SIGTERM");
  };
  process.on("SIGINT", stopAll);
  process.on("SIGTERM", stopAll);
  for (let i = 0; i < workers; i++) cluster.fork();
} else {
  await serve();
}

async function serve(): Promise<void> {
  const app = await buildApp(ctx, { logger: true, web: registerWeb });
  // Scheduled ads are published by a periodic job; of several processes (workers, machines)
  // on one database, the one holding the job's lock does it.
  const jobs = createJobs(ctx);
  jobs.start();
  void jobs.tick().catch((err) => console.error("[jobs]", err));
  const shutdown = async () => {
    jobs.stop();
    await app.close();
    await ctx.close();
    process.exit(0);
  };
  process.on("SIGINT", shutdown);
  process.on("SIGTERM", shutdown);

  try {
    await app.listen({ port: config.port, host: config.host, backlog: http.backlog });
  } catch (e) {
    const code = (e as NodeJS.ErrnoException).code;
    if (code === "EADDRINUSE") {
      console.error(
        `Port ${config.port} is already in use: stop the other server or start with PORT=<another port>.`,
      );
      process.exit(1);
    }
    throw e;
  }
  if (!cluster.isWorker) console.log(listeningLine);
}
