// Server benchmark: 100,000 seeded ads, first-page browse and a Dari search at 50
// concurrent connections over loopback; browse again at 200, 500 and 1,000 connections
// (req/s, p50, p99, errors); and the server's peak memory while 20 accounts each upload an
// ad with the most photo bytes one ad may carry. Prints figures beside the budgets and writes
// bench/server-report.json; it never fails the build.
import { spawn, spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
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
const LEVELS = [200, 500, 1000];
const LEVEL_REQUESTS = Number(process.env.BENCH_LEVEL_REQUESTS ?? 20_000);
const BUDGET_P99_AT_1000_MS = 100;
const UPLOADS = 20;
const BUDGET_PEAK_MB = 512;
// Cores left once the load threads have theirs.
const WORKERS = Number(process.env.BENCH_WORKERS ?? Math.max(2, Math.min(8, os.availableParallelism() - 6)));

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

function startServer(dataDir, workers = 1) {
  const child = spawn(process.execPath, ["--import", "tsx", "src/main.ts"], {
    cwd: serverDir,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      PORT: String(PORT),
      HOST: "127.0.0.1",
      NODE_ENV: "production",
      APP_DIST: path.join(dataDir, "no-app"),
      // Every load connection comes from loopback; the per-address cap would count them as one client.
      TALVEXA_CONNECTIONS_PER_ADDRESS: "0",
      // The upload burst logs in 20 accounts.
      TALVEXA_OTP_FIXED: "123456",
      TALVEXA_WORKERS: String(workers),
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
  let errors = 0;
  // Wall-clock stamps, so the parent can leave message passing out of the throughput.
  const startedAt = performance.timeOrigin + performance.now();
  const connection = async () => {
    while (Atomics.add(claimed, 0, 1) < total) {
      try {
        const r = await request();
        times.push(r.ms);
        bytes = r.bytes;
      } catch {
        errors++;
      }
    }
  };
  return Promise.all(Array.from({ length: connections }, connection)).then(() => ({
    times,
    bytes,
    errors,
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

function startLoadThreads(concurrency = CONCURRENCY) {
  const shares = Array.from(
    { length: LOAD_THREADS },
    (_, i) => Math.floor(concurrency / LOAD_THREADS) + (i < concurrency % LOAD_THREADS ? 1 : 0),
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
    errors: parts.reduce((n, r) => n + r.errors, 0),
    p50_ms: +pct(0.5).toFixed(2),
    p99_ms: +pct(0.99).toFixed(2),
    throughput_rps: Math.round(times.length / seconds),
    reply_bytes: bytes,
  };
}

if (isMainThread) await main();

async function connectionLevels(workers) {
  const levels = [];
  for (const connections of LEVELS) {
    startLoadThreads(connections);
    await load(scenarios[0].path, Math.max(WARMUP, connections * 2));
    const r = await load(scenarios[0].path, LEVEL_REQUESTS);
    stopLoadThreads();
    const budget = connections === 1000 ? BUDGET_P99_AT_1000_MS : null;
    const ok = r.errors === 0 && (budget == null || r.p99_ms <= budget);
    levels.push({ connections, ...r, budget_p99_ms: budget, within_budget: ok });
    console.log(
      `[server-bench] browse, ${workers === 1 ? "one process" : `${workers} workers`}, ${String(connections).padStart(4)} connections: ${r.throughput_rps} req/s  p50 ${r.p50_ms.toFixed(1)} ms  p99 ${r.p99_ms.toFixed(1)} ms  errors ${r.errors}${budget ? ` (budget p99 ≤ ${budget} ms, no errors ${ok ? "✓" : "✗"})` : ""}`,
    );
  }
  return levels;
}

function rssMb(pid) {
  try {
    const status = readFileSync(`/proc/${pid}/status`, "utf8");
    return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
  } catch {
    return 0;
  }
}

function post(pathname, body, headers) {
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: "127.0.0.1",
        port: PORT,
        path: pathname,
        method: "POST",
        headers: { ...headers, "content-length": body.length },
      },
      (res) => {
        const chunks = [];
        res.on("data", (c) => chunks.push(c));
        res.on("end", () =>
          resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString("utf8") }),
        );
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

async function login(phone) {
  const json = { "content-type": "application/json" };
  await post("/api/v1/app/auth/request-otp", Buffer.from(JSON.stringify({ phone })), json);
  const r = await post(
    "/api/v1/app/auth/verify-otp",
    Buffer.from(JSON.stringify({ phone, code: "123456" })),
    json,
  );
  return JSON.parse(r.body).token;
}

/**
 * A photo as big as one ad's share allows: ten of them fill the ad's 50 MB, each within the
 * 10 MB and 24-megapixel limits. Noise does not compress, so the bytes are real pixels.
 */
async function maximalPhoto() {
  const { default: sharp } = await import("sharp");
  const width = 4800;
  const height = 3600;
  const raw = Buffer.alloc(width * height * 3);
  for (let i = 0; i < raw.length; i++) raw[i] = (i * 2654435761) >>> 24;
  let quality = 95;
  for (;;) {
    const jpeg = await sharp(raw, { raw: { width, height, channels: 3 } })
      .jpeg({ quality })
      .toBuffer();
    if (jpeg.length <= 4.9 * 1024 * 1024 || quality <= 40) return jpeg;
    quality -= 5;
  }
}

async function uploadBurst(server) {
  const categories = await new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port: PORT, path: "/api/v1/app/categories" }, (res) => {
        let text = "";
        res.on("data", (c) => (text += c));
        res.on("end", () => resolve(JSON.parse(text).categories));
      })
      .on("error", reject);
  });
  const leaf = categories.find((c) => c.children.length > 0).children[0].id;
  const photo = await maximalPhoto();
  const boundary = "benchboundary";
  const field = (name, value) =>
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
  const parts = [
    field("category_id", leaf),
    field("title", "دوربین عکاسی"),
    field("description", "سالم و تمیز"),
    field("price_type", "free"),
    field("currency", "afn"),
  ];
  for (let i = 0; i < 10; i++) {
    parts.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="images[]"; filename="${i}.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
      ),
      photo,
      Buffer.from("\r\n"),
    );
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  const body = Buffer.concat(parts);
  const tokens = [];
  for (let i = 0; i < UPLOADS; i++) tokens.push(await login(`+9379${String(5000000 + i).padStart(7, "0")}`));
  const before = rssMb(server.pid);
  let peak = before;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rssMb(server.pid));
  }, 20);
  const t0 = Date.now();
  const replies = await Promise.all(
    tokens.map((t) =>
      post("/api/v1/seller/ads", body, {
        authorization: `Bearer ${t}`,
        "content-type": `multipart/form-data; boundary=${boundary}`,
      }).catch((e) => ({ status: 0, body: e.message })),
    ),
  );
  const seconds = (Date.now() - t0) / 1000;
  clearInterval(sampler);
  peak = Math.max(peak, rssMb(server.pid));
  const accepted = replies.filter((r) => r.status === 201).length;
  const refused = replies.filter((r) => r.status !== 201).map((r) => `${r.status} ${r.body.slice(0, 120)}`);
  return {
    uploads: UPLOADS,
    photos_per_ad: 10,
    mb_per_ad: +(body.length / 1024 / 1024).toFixed(1),
    accepted,
    refused: [...new Set(refused)],
    seconds: +seconds.toFixed(1),
    rss_before_mb: Math.round(before),
    peak_rss_mb: Math.round(peak),
    budget_peak_mb: BUDGET_PEAK_MB,
    within_budget: peak < BUDGET_PEAK_MB && accepted === UPLOADS,
  };
}

/**
 * SQLite beside PostgreSQL (two server processes on one database), bench/engine-bench.mjs, run
 * as its own process after the figures above; its last output line is its report.
 */
function engineComparison() {
  if (process.env.BENCH_ENGINES === "none") return null;
  const r = spawnSync(process.execPath, [path.join(root, "bench", "engine-bench.mjs")], {
    cwd: root,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  const lines = (r.stdout ?? "").trim().split("\n");
  for (const line of lines.slice(0, -1)) console.log(line);
  try {
    return JSON.parse(lines.at(-1) ?? "");
  } catch {
    return { error: `engine bench exited ${r.status}` };
  }
}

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
    stopLoadThreads();
    const levels = await connectionLevels(1);
    const uploads = await uploadBurst(server);
    console.log(
      `[server-bench] ${UPLOADS} concurrent maximal ad uploads (${uploads.photos_per_ad} photos, ${uploads.mb_per_ad} MB each): peak memory ${uploads.peak_rss_mb} MB (from ${uploads.rss_before_mb} MB; budget < ${BUDGET_PEAK_MB} MB ${uploads.within_budget ? "✓" : "✗"})  ${uploads.accepted}/${UPLOADS} accepted in ${uploads.seconds} s`,
    );
    // The same levels with the server spread over worker processes (TALVEXA_WORKERS), as a
    // machine with several cores runs it.
    server.kill("SIGTERM");
    await new Promise((r) => server.once("exit", r));
    server = await startServer(dataDir, WORKERS);
    const workerLevels = await connectionLevels(WORKERS);
    // Figures from a machine busy with other work are not comparable: the load is kept beside them.
    const report = {
      ads: ADS,
      concurrency: CONCURRENCY,
      load_average: os.loadavg().map((n) => +n.toFixed(1)),
      cores: os.availableParallelism(),
      results,
      levels,
      workers: WORKERS,
      workerLevels,
      uploads,
      engines: engineComparison(),
    };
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
