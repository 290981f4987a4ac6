import "./threadpool.js";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { createRemoteJWKSet } from "jose";
import { buildApp } from "./app.js";
import { createContext, defaultConfig } from "./context.js";
import { isSeeded, seedMarket } from "./seed/market.js";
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
const vapidPublic = env.TALVEXA_VAPID_PUBLIC_KEY?.trim() || null;
const vapidPrivate = env.TALVEXA_VAPID_PRIVATE_KEY?.trim() || null;
if ((vapidPublic == null) !== (vapidPrivate == null)) {
  console.error(
    "Set both TALVEXA_VAPID_PUBLIC_KEY and TALVEXA_VAPID_PRIVATE_KEY (npm run vapid -w server prints a pair)",
  );
  process.exit(1);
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
  ...(env.TALVEXA_TILE_HOSTS ? { cspTileHosts: env.TALVEXA_TILE_HOSTS.split(/[\s,]+/).filter(Boolean) } : {}),
  // A fixed code means tests or a demo that logs in over and over; real codes keep the tight limits.
  ...(otpFixed ? { otpLimits: { perPhone: 200, perIp: 2000, windowMs: 15 * 60_000 } } : {}),
});

const ctx = createContext(config, {
  googleKeys: googleClientId
    ? createRemoteJWKSet(new URL("https://www.googleapis.com/oauth2/v3/certs"))
    : null,
});

if (!isSeeded(ctx)) {
  const t0 = Date.now();
  await seedMarket(ctx);
  await seedAccountData(ctx);
  console.log(`[talvexa] seeded the demo market in ${Date.now() - t0} ms`);
}

const app = await buildApp(ctx, { logger: true, web: registerWeb });
const shutdown = async () => {
  await app.close();
  await ctx.close();
  process.exit(0);
};
process.on("SIGINT", shutdown);
process.on("SIGTERM", shutdown);

try {
  await app.listen({ port: config.port, host: config.host });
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
console.log(`Talvexa listening on http://localhost:${config.port} (data: ${dataDir})`);
