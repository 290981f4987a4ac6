import { type ChildProcess, spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import pg from "pg";
import { inject } from "vitest";
import { testEngine } from "./engine.js";

// Two real server processes on one PostgreSQL database, as behind a load balancer: what one
// process caches, counts or guards must hold for the other as well.

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

async function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const s = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = s.address() as net.AddressInfo;
      s.close(() => resolve(port));
    });
  });
}

interface Proc {
  base: string;
  child: ChildProcess;
}

async function startServer(databaseUrl: string, dataDir: string): Promise<Proc> {
  const port = await freePort();
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATABASE_URL: databaseUrl,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      APP_DIST: path.join(dataDir, "no-app"),
      TALVEXA_OTP_FIXED: "123456",
      TALVEXA_DEMO_MARKET: "1",
      NODE_ENV: "production",
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let out = "";
  await new Promise<void>((resolve, reject) => {
    child.stdout?.on("data", (c) => {
      out += c;
      if (out.includes("listening on")) resolve();
    });
    child.stderr?.on("data", (c) => {
      out += c;
    });
    child.on("exit", (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  return { base: `http://127.0.0.1:${port}`, child };
}

async function call(p: Proc, method: string, url: string, token?: string, body?: unknown) {
  const res = await fetch(p.base + url, {
    method,
    headers: {
      ...(token ? { authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { "content-type": "application/json" } : {}),
    },
    body: body !== undefined ? JSON.stringify(body) : undefined,
  });
  return { status: res.status, json: (await res.json()) as any };
}

describe.skipIf(testEngine !== "postgres")("two server processes on one PostgreSQL database", () => {
  let a: Proc;
  let b: Proc;
  let admin: pg.Client;
  /** A connection of its own to the market's database, as the admin tool would have. */
  let market: pg.Client;
  let dataDir: string;
  let dbName: string;

  beforeAll(async () => {
    const url = new URL(inject("pgUrl"));
    dbName = `procs_${process.pid}`;
    admin = new pg.Client({ connectionString: url.toString() });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${dbName}`);
    url.pathname = `/${dbName}`;
    dataDir = mkdtempSync(path.join(os.tmpdir(), "talvexa-procs-"));
    // The first migrates and seeds; the second finds both done.
    a = await startServer(url.toString(), path.join(dataDir, "a"));
    b = await startServer(url.toString(), path.join(dataDir, "b"));
    market = new pg.Client({ connectionString: url.toString() });
    await market.connect();
  }, 120_000);

  afterAll(async () => {
    for (const p of [a, b]) p?.child.kill("SIGTERM");
    await Promise.all([a, b].map((p) => p && new Promise((r) => p.child.once("exit", r))));
    await market?.end();
    await admin.query(`DROP DATABASE IF EXISTS ${dbName}`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const login = async (p: Proc, phone: string) => {
    await call(p, "POST", "/api/v1/app/auth/request-otp", undefined, { phone, channel: "sms" });
    const res = await call(p, "POST", "/api/v1/app/auth/verify-otp", undefined, { phone, code: "123456" });
    return res.json.token as string;
  };

  it("serve the same pages, and a change made through one shows on the other's cached page", async () => {
    const list = "/api/v1/app/ads?sort=recent&page=1";
    const [fromA, fromB] = await Promise.all([call(a, "GET", list), call(b, "GET", list)]);
    expect(fromA.json.meta.total).toBeGreaterThan(300);
    expect(fromB.json).toEqual(fromA.json);
    // Both have the page cached now; a price changed through a third connection must show
    // on both at once, not when their caches expire.
    const top = fromA.json.ads[0];
    await market.query("UPDATE ads SET price = 4321 WHERE id = $1", [top.id]);
    const [againA, againB] = await Promise.all([call(a, "GET", list), call(b, "GET", list)]);
    expect(againA.json.ads[0].price).toBe(4321);
    expect(againB.json.ads[0].price).toBe(4321);
  });

  it("pay a reward once when both get the same redemption at the same moment", async () => {
    const token = await login(a, "+93700000004");
    const before = (await call(b, "GET", "/api/v1/app/wallet/balance", token)).json.coins;
    const redeem = (p: Proc) => call(p, "POST", "/api/v1/app/wallet/redeem", token, { key: "daily_login" });
    const replies = await Promise.all([redeem(a), redeem(b), redeem(a), redeem(b)]);
    expect(replies.map((r) => r.status).sort()).toEqual([200, 409, 409, 409]);
    expect((await call(a, "GET", "/api/v1/app/wallet/balance", token)).json.coins).toBe(before + 5);
  });

  it("count one rate limit between them", async () => {
    const ad = (await call(a, "GET", "/api/v1/app/ads?page=1")).json.ads[0].id;
    const report = (p: Proc) =>
      call(p, "POST", "/api/v1/app/reports", undefined, { target_type: "ad", target_id: ad, reason: "spam" });
    // Twenty reports an hour per address, wherever they land.
    for (let i = 0; i < 10; i++) {
      expect((await report(a)).status).toBe(201);
      expect((await report(b)).status).toBe(201);
    }
    const refused = [await report(a), await report(b)];
    expect(refused.map((r) => r.status)).toEqual([429, 429]);
  });
});
