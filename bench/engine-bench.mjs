// Engine benchmark (run by server-bench.mjs, or alone): 100,000 seeded ads on each engine side by side — SQLite with one server
// process, PostgreSQL with two processes on one database (connections spread over both, as a
// load balancer would) — for browse, a Dari search, a filtered misspelt search, an ad's detail and
// a logged-in chat list, at 50 and 500 concurrent connections over loopback, and approving ads
// with 10,000 saved searches in place. Prints figures beside the budget and
// writes bench/engine-report.json; it never fails the build. BENCH_ENGINES=sqlite (or postgres)
// runs one engine; PostgreSQL needs Debian's postgresql programs (a throw-away cluster is made).
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import net from "node:net";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const serverDir = path.join(root, "server");
const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const CONCURRENCY_LEVELS = [50, 500];
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const WARMUP = 1000;
const BUDGET_P99_MS = 25;
const APPROVAL_SEARCHES = 10_000;
const APPROVAL_BUDGET_MS = 50;
const ENGINES = (process.env.BENCH_ENGINES ?? "sqlite,postgres").split(",").map((e) => e.trim());
const OTP = "123456";
const BUYER = "+93700000004";

const scenarios = [
  { name: "browse first page", path: () => "/api/v1/app/ads?sort=recent&page=1", budget: true },
  {
    name: "Dari search",
    // Words the seeded market uses ("موبایل", not "گوشی"), so the search finds and ranks ads.
    path: () => `/api/v1/app/ads?q=${encodeURIComponent("موبایل سامسونگ")}&sort=relevant&page=1`,
  },
  {
    name: "filtered misspelt search",
    // "ايفون" as typed on an Arabic keyboard without the madda, with a price range, a province and photos.
    path: () =>
      `/api/v1/app/ads?q=${encodeURIComponent("ايفون")}&sort=relevant&price_min=5000&price_max=90000&currency=afn&province=${encodeURIComponent("کابل")}&with_photos=1&page=1`,
    budget: true,
  },
  { name: "ad detail", path: (ctx) => `/api/v1/app/ads/${ctx.adCode}` },
  { name: "chat list", path: () => "/api/v1/app/chat", auth: true },
];

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function run(cmd, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(cmd, args, {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ["ignore", "inherit", "inherit"],
    });
    child.on("exit", (code) =>
      code === 0 ? resolve() : reject(new Error(`${cmd} ${args.join(" ")} exited ${code}`)),
    );
  });
}

function startServer(dataDir, port, env = {}) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(port),
      HOST: "127.0.0.1",
      NODE_ENV: "production",
      APP_DIST: path.join(dataDir, "no-app"),
      TALVEXA_OTP_FIXED: OTP,
      // Every bench connection comes from 127.0.0.1: the per-address cap would refuse most of 500.
      TALVEXA_CONNECTIONS_PER_ADDRESS: "0",
      ...env,
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("server did not start in 120 s")), 120_000);
    child.stdout.on("data", (chunk) => {
      if (String(chunk).includes("listening on")) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
}

/**
 * Ends a child and waits for it (10 s at most): a server still writing image copies into the data
 * folder would otherwise make removing that folder fail, and with it the whole report.
 */
function stop(child) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, 10_000);
    child.once("exit", () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill("SIGTERM");
  });
}

/** A throw-away PostgreSQL cluster (server/scripts/localPostgres.ts); resolves to its address. */
function startPostgres() {
  const child = spawn(process.execPath, ["--import", "tsx", "scripts/localPostgres.ts"], {
    cwd: serverDir,
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    let out = "";
    child.stdout.on("data", (chunk) => {
      out += chunk;
      const m = /DATABASE_URL=(\S+)/.exec(out);
      if (m) resolve({ url: m[1], child });
    });
    child.on("exit", (code) => reject(new Error(`PostgreSQL did not start (${code})`)));
  });
}

async function postJson(port, url, body) {
  const res = await fetch(`http://127.0.0.1:${port}${url}`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(body),
  });
  return res.json();
}

// The load runs on worker threads. One Node thread parsing ~7,000 replies of 20 kB a
// second is itself saturated, and its own event-loop queue then shows up as server
// latency. The 50 connections are spread over the workers; they draw from one shared
// request counter, so the total count and the concurrency stay exactly as before. The
// threads live for the whole run, so the warm-up warms the client as well as the server.
const LOAD_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

function workerLoad({ path: p, counter, total, headers, connections }, { ports, agents, offset }) {
  const claimed = new Int32Array(counter);
  // Each connection talks to one server process, taken in turn (a load balancer's round robin).
  const request = (n) =>
    new Promise((resolve, reject) => {
      const t0 = process.hrtime.bigint();
      const i = (offset + n) % ports.length;
      const req = http.get(
        { host: "127.0.0.1", port: ports[i], path: p, agent: agents[i], headers },
        (res) => {
          let bytes = 0;
          res.on("data", (c) => {
            bytes += c.length;
          });
          res.on("end", () => {
            if (res.statusCode !== 200) reject(new Error(`${p} → ${res.statusCode}`));
            else resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, bytes });
          });
        },
      );
      req.on("error", reject);
    });
  const times = [];
  let bytes = 0;
  // Wall-clock stamps, so the parent can leave message passing out of the throughput.
  const startedAt = performance.timeOrigin + performance.now();
  const connection = async (n) => {
    while (Atomics.add(claimed, 0, 1) < total) {
      const r = await request(n);
      times.push(r.ms);
      bytes = r.bytes;
    }
  };
  return Promise.all(Array.from({ length: connections }, (_, n) => connection(n))).then(() => ({
    times,
    bytes,
    startedAt,
    endedAt: performance.timeOrigin + performance.now(),
  }));
}

if (!isMainThread) {
  const setup = {
    ...workerData,
    agents: workerData.ports.map(() => new http.Agent({ keepAlive: true, maxSockets: 1000 })),
  };
  parentPort.on("message", (job) => {
    if (job === "stop") {
      for (const a of setup.agents) a.destroy();
      parentPort.close();
      return;
    }
    workerLoad(job, setup).then(
      (r) => parentPort.postMessage({ ok: true, ...r }),
      (e) => parentPort.postMessage({ ok: false, error: e.message }),
    );
  });
}

let pool = [];

function startLoadThreads(ports) {
  pool = Array.from(
    { length: LOAD_THREADS },
    (_, i) => new Worker(fileURLToPath(import.meta.url), { workerData: { ports, offset: i } }),
  );
}

/** The connections of one run, spread over the load threads. */
function shares(concurrency) {
  return pool.map((_, i) => Math.floor(concurrency / pool.length) + (i < concurrency % pool.length ? 1 : 0));
}

function stopLoadThreads() {
  for (const w of pool) w.postMessage("stop");
  pool = [];
}

async function load(p, total, concurrency, headers = {}) {
  // One shared counter: whichever thread has a free connection takes the next request.
  const counter = new SharedArrayBuffer(4);
  const split = shares(concurrency);
  const parts = await Promise.all(
    pool.map(
      (w, i) =>
        new Promise((resolve, reject) => {
          const onError = (e) => reject(e);
          w.once("error", onError);
          w.once("message", (m) => {
            w.off("error", onError);
            m.ok ? resolve(m) : reject(new Error(m.error));
          });
          w.postMessage({ path: p, counter, total, headers, connections: split[i] });
        }),
    ),
  );
  const seconds =
    (Math.max(...parts.map((r) => r.endedAt)) - Math.min(...parts.map((r) => r.startedAt))) / 1000;
  const times = parts.flatMap((r) => r.times);
  const bytes = parts.find((r) => r.bytes > 0)?.bytes ?? 0;
  times.sort((a, b) => a - b);
  const pct = (q) => times[Math.min(times.length - 1, Math.floor(q * times.length))];
  return {
    requests: times.length,
    p50_ms: +pct(0.5).toFixed(2),
    p99_ms: +pct(0.99).toFixed(2),
    throughput_rps: Math.round(times.length / seconds),
    reply_bytes: bytes,
  };
}

if (isMainThread) await main();

/** Measures every scenario at every concurrency against the given server ports. */
async function measure(engine, ports, ctx) {
  const results = [];
  startLoadThreads(ports);
  try {
    for (const concurrency of CONCURRENCY_LEVELS) {
      for (const sc of scenarios) {
        const p = sc.path(ctx);
        const headers = sc.auth ? { authorization: `Bearer ${ctx.token}` } : {};
        await load(p, WARMUP, concurrency, headers);
        const r = await load(p, REQUESTS, concurrency, headers);
        const budgeted = sc.budget && concurrency === 50;
        const ok = r.p99_ms <= BUDGET_P99_MS;
        results.push({
          engine,
          processes: ports.length,
          name: sc.name,
          path: p,
          concurrency,
          ...r,
          ...(budgeted ? { budget_p99_ms: BUDGET_P99_MS, within_budget: ok } : {}),
        });
        console.log(
          `[engine-bench] ${engine.padEnd(8)} ×${ports.length} ${sc.name.padEnd(18)} c=${String(concurrency).padEnd(3)} p50 ${r.p50_ms.toFixed(1).padStart(6)} ms  p99 ${r.p99_ms.toFixed(1).padStart(6)} ms${budgeted ? ` (budget ≤ ${BUDGET_P99_MS} ms ${ok ? "✓" : "✗"})` : ""}  ${r.throughput_rps} req/s`,
        );
      }
    }
  } finally {
    stopLoadThreads();
  }
  return results;
}

/** A logged-in token and an ad's code, from the first server. */
async function prepare(port) {
  await postJson(port, "/api/v1/app/auth/request-otp", { phone: BUYER, channel: "sms" });
  const login = await postJson(port, "/api/v1/app/auth/verify-otp", { phone: BUYER, code: OTP });
  const list = await (await fetch(`http://127.0.0.1:${port}/api/v1/app/ads?page=1`)).json();
  return { token: login.token, adCode: list.ads[0].unique_code };
}

async function benchEngine(engine, cleanup) {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), `talvexa-bench-${engine}-`));
  cleanup.push(() => rmSync(dataDir, { recursive: true, force: true }));
  let env = {};
  if (engine === "postgres") {
    const pg = await startPostgres();
    cleanup.push(() => stop(pg.child));
    env = { DATABASE_URL: pg.url };
  }
  console.log(`[engine-bench] ${engine}: seeding ${ADS.toLocaleString("en")} ads …`);
  const t0 = Date.now();
  await run(process.execPath, ["--import", "tsx", "scripts/seed.ts", dataDir, String(ADS)], env);
  const seedSeconds = Math.round((Date.now() - t0) / 1000);
  const processes = engine === "postgres" ? 2 : 1;
  const ports = [];
  for (let i = 0; i < processes; i++) {
    const port = await freePort();
    const server = await startServer(path.join(dataDir, `p${i}`), port, {
      ...env,
      // The SQLite file lives in the seeded folder; each PostgreSQL process keeps its own media folder.
      ...(engine === "sqlite" ? { DATA_DIR: dataDir } : {}),
    });
    cleanup.push(() => stop(server));
    ports.push(port);
  }
  const ctx = await prepare(ports[0]);
  const results = await measure(engine, ports, ctx);
  results.push(await benchApproval(engine, dataDir, env));
  return { seedSeconds, results };
}

/** Approving ads with 10,000 saved searches in place (server/scripts/benchApproval.ts), as the admin command does. */
async function benchApproval(engine, dataDir, env) {
  const out = await new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ["--import", "tsx", "scripts/benchApproval.ts", dataDir, String(APPROVAL_SEARCHES)],
      { cwd: serverDir, env: { ...process.env, ...env }, stdio: ["ignore", "pipe", "inherit"] },
    );
    let text = "";
    child.stdout.on("data", (c) => {
      text += c;
    });
    child.on("exit", (code) =>
      code === 0 ? resolve(text) : reject(new Error(`approval bench exited ${code}`)),
    );
  });
  const r = JSON.parse(out.trim().split("\n").at(-1));
  const ok = r.approve_p99_ms <= APPROVAL_BUDGET_MS;
  console.log(
    `[engine-bench] ${engine.padEnd(8)} approve an ad, ${APPROVAL_SEARCHES} saved searches: p50 ${r.approve_p50_ms} ms  p99 ${r.approve_p99_ms} ms (budget ≤ ${APPROVAL_BUDGET_MS} ms ${ok ? "✓" : "✗"}); ${r.alerts_per_approval} alerts each, delivered after it in p50 ${r.delivery_p50_ms} ms`,
  );
  return {
    engine,
    name: "approve with saved searches",
    ...r,
    budget_p99_ms: APPROVAL_BUDGET_MS,
    within_budget: ok,
  };
}

async function main() {
  const cleanup = [];
  const report = { ads: ADS, concurrency: CONCURRENCY_LEVELS, engines: {}, results: [] };
  try {
    for (const engine of ENGINES) {
      try {
        const r = await benchEngine(engine, cleanup);
        report.engines[engine] = { seed_seconds: r.seedSeconds, processes: engine === "postgres" ? 2 : 1 };
        report.results.push(...r.results);
      } catch (e) {
        console.error(`[engine-bench] ${engine} failed: ${e.message}`);
        report.engines[engine] = { error: e.message };
      } finally {
        for (const c of cleanup.splice(0).reverse()) await c();
      }
    }
    report.load_average = os.loadavg().map((n) => +n.toFixed(1));
    report.cores = os.availableParallelism();
    writeFileSync(path.join(root, "bench", "engine-report.json"), `${JSON.stringify(report, null, 2)}\n`);
    console.log(JSON.stringify(report));
  } catch (e) {
    console.error(`[engine-bench] failed: ${e.message}`);
    console.log(JSON.stringify({ error: e.message }));
  }
}
