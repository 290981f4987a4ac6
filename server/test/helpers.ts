import type { FastifyInstance } from "fastify";
import type { JWTVerifyGetKey } from "jose";
import { inject } from "vitest";
import { buildApp } from "../src/app.js";
import { type ContextOptions, defaultConfig, type ServerConfig, type ServerContext } from "../src/context.js";
import { seedMarket } from "../src/seed/market.js";
import { testContext } from "./engine.js";

// Seed art is drawn once per run before the workers start (globalSetup.ts); databases are in
// memory (SQLite) or a schema of their own on the run's PostgreSQL server (test/engine.ts).
export const MEDIA = inject("testMedia");

export interface TestServer {
  app: FastifyInstance;
  ctx: ServerContext;
  clock: { now: number };
  /** One-time codes delivered, newest last. */
  codes: { phone: string; code: string }[];
  /** Statements sent to the database so far (requests' statements; timers' are left out). */
  statements: { count: number };
  login(phone: string): Promise<string>;
  close(): Promise<void>;
}

export async function testServer(
  opts: { seed?: boolean; config?: Partial<ServerConfig>; googleKeys?: JWTVerifyGetKey } = {},
): Promise<TestServer> {
  const clock = { now: Date.parse("2025-03-01T08:00:00Z") };
  const codes: { phone: string; code: string }[] = [];
  const statements = { count: 0 };
  const ctxOpts: ContextOptions = {
    // The live hub's poll of its log runs on a timer, outside any request: it is left out.
    onQuery: (text) => {
      if (!/^select .* from "live_events" where "seq" >/i.test(text)) statements.count++;
    },
    now: () => clock.now,
    deliverOtp: (phone, code) => codes.push({ phone, code }),
    googleKeys: opts.googleKeys ?? null,
  };
  const config = defaultConfig({ dataDir: MEDIA, mediaDir: MEDIA, logOtp: false, ...opts.config });
  const ctx = await testContext(config, ctxOpts);
  if (opts.seed) await seedMarket(ctx);
  const app = await buildApp(ctx);
  const login = async (phone: string) => {
    await app.inject({
      method: "POST",
      url: "/api/v1/app/auth/request-otp",
      payload: { phone, channel: "sms" },
    });
    const code = codes.filter((c) => c.phone === phone).at(-1)?.code;
    const res = await app.inject({
      method: "POST",
      url: "/api/v1/app/auth/verify-otp",
      payload: { phone, code, language: "dari", country_code: "+93" },
    });
    if (res.statusCode !== 200) throw new Error(`login failed: ${res.body}`);
    return res.json().token as string;
  };
  return {
    app,
    ctx,
    clock,
    codes,
    statements,
    login,
    async close() {
      await app.close();
      await ctx.close();
    },
  };
}

export const auth = (token: string) => ({ authorization: `Bearer ${token}` });
