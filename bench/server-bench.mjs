// Server benchmark: 100,000 seeded ads, first-page browse and a Dari search at 50
// concurrent connections over loopback. Prints figures beside the budget and writes
// bench/server-report.json; it never fails the build.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import http from "node:http";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { isMainThread, parentPort, Worker, workerData } from "node:worker_threads";

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");
const serverDir = path.join(root, "server");
const ADS = Number(process.env.BENCH_ADS ?? 100_000);
const CONCURRENCY = 50;
const REQUESTS = Number(process.env.BENCH_REQUESTS ?? 5000);
const WARMUP = 1000;
const BUDGET_P99_MS = 25;
const PORT = 18000 + Math.floor(Math.random() * 1000);

const scenarios = [
  { name: "browse first page", path: "/api/v1/app/ads?sort=recent&page=1" },
  { name: "Dari search", path: `/api/v1/app/ads?q=${encodeURIComponent("گوشی سامسونگ")}&sort=recent&page=1` },
];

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

function startServer(dataDir) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(PORT),
      HOST: "127.0.0.1",
      NODE_ENV: "production",
      APP_DIST: path.join(dataDir, "no-app"),
    },
    stdio: ["ignore", "pipe", "inherit"],
  });
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error("server did not start in 60 s")), 60_000);
    child.stdout.on("data", (chunk) => {
      if (String(chunk).includes("listening on")) {
        clearTimeout(timer);
        resolve(child);
      }
    });
    child.on("exit", (code) => reject(new Error(`server exited ${code}`)));
  });
}

// The load runs on worker threads. One Node thread parsing ~7,000 replies of 20 kB a
// second is itself saturated, and its own event-loop queue then shows up as server
// latency. The 50 connections are spread over the workers; they draw from one shared
// request counter, so the total count and the concurrency stay exactly as before. The
// threads live for the whole run, so the warm-up warms the client as well as the server.
const LOAD_THREADS = Math.max(1, Math.min(4, os.availableParallelism() - 2));

function workerLoad({ path: p, counter, total }, { port, connections, agent }) {
  const claimed = new Int32Array(counter);
  const request = () =>
    new Promise((resolve, reject) => {
      const t0 = process.hrtime.bigint();
      const req = http.get({ host: "127.0.0.1", port, path: p, agent }, (res) => {
        let bytes = 0;
        res.on("data", (c) => {
          bytes += c.length;
        });
        res.on("end", () => {
          if (res.statusCode !== 200) reject(new Error(`${p} → ${res.statusCode}`));
          else resolve({ ms: Number(process.hrtime.bigint() - t0) / 1e6, bytes });
        });
      });
      req.on("error", reject);
    });
  const times = [];
  let bytes = 0;
  // Wall-clock stamps, so the parent can leave message passing out of the throughput.
  const startedAt = performance.timeOrigin + performance.now();
  const connection = async () => {
    while (Atomics.add(claimed, 0, 1) < total) {
      const r = await request();
      times.push(r.ms);
      bytes = r.bytes;
    }
  };
  return Promise.all(Array.from({ length: connections }, connection)).then(() => ({
    times,
    bytes,
    startedAt,
    endedAt: performance.timeOrigin + performance.now(),
  }));
}

if (!isMainThread) {
  const setup = {
    ...workerData,
    agent: new http.Agent({ keepAlive: true, maxSockets: workerData.connections }),
  };
  parentPort.on("message", (job) => {
    if (job === "stop") {
      setup.agent.destroy();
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

function startLoadThreads() {
  const shares = Array.from(
    { length: LOAD_THREADS },
    (_, i) => Math.floor(CONCURRENCY / LOAD_THREADS) + (i < CONCURRENCY % LOAD_THREADS ? 1 : 0),
  ).filter((n) => n > 0);
  pool = shares.map(
    (connections) => new Worker(fileURLToPath(import.meta.url), { workerData: { port: PORT, connections } }),
  );
}

function stopLoadThreads() {
  for (const w of pool) w.postMessage("stop");
  pool = [];
}

async function load(p, total) {
  // One shared counter: whichever thread has a free connection takes the next request.
  const counter = new SharedArrayBuffer(4);
  const parts = await Promise.all(
    pool.map(
      (w) =>
        new Promise((resolve, reject) => {
          const onError = (e) => reject(e);
          w.once("error", onError);
          w.once("message", (m) => {
            w.off("error", onError);
            m.ok ? resolve(m) : reject(new Error(m.error));
          });
          w.postMessage({ path: p, counter, total });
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

async function main() {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), "talvexa-bench-"));
  let server;
  try {
    console.log(`[server-bench] seeding ${ADS.toLocaleString("en")} ads into ${dataDir} …`);
    await run(process.execPath, ["--import", "tsx", "scripts/seed.ts", dataDir, String(ADS)]);
    server = await startServer(dataDir);
    startLoadThreads();
    const results = [];
    for (const s of scenarios) {
      await load(s.path, WARMUP);
      const r = await load(s.path, REQUESTS);
      const ok = r.p99_ms <= BUDGET_P99_MS;
      results.push({
        name: s.name,
        path: s.path,
        concurrency: CONCURRENCY,
        ...r,
        budget_p99_ms: BUDGET_P99_MS,
        within_budget: ok,
      });
      console.log(
        `[server-bench] ${s.name.padEnd(18)} p50 ${r.p50_ms.toFixed(1)} ms  p99 ${r.p99_ms.toFixed(1)} ms (budget ≤ ${BUDGET_P99_MS} ms ${ok ? "✓" : "✗"})  ${r.throughput_rps} req/s`,
      );
    }
    const report = { ads: ADS, concurrency: CONCURRENCY, results };
    writeFileSync(path.join(root, "bench", "server-report.json"), `${JSON.stringify(report, null, 2)}\n`);
    console.log(JSON.stringify(report));
  } catch (e) {
    console.error(`[server-bench] failed: ${e.message}`);
    console.log(JSON.stringify({ error: e.message }));
  } finally {
    stopLoadThreads();
    server?.kill("SIGTERM");
    rmSync(dataDir, { recursive: true, force: true });
  }
}
