// `npm run bench`: builds the app, serves it with the reference backend on a fresh database, measures
// the client in Chromium under mobile conditions, runs the backend's own bench when there is one, and
// writes bench/report.json. Budgets are reported, never enforced: a miss does not fail anything.
import { spawn, spawnSync } from "node:child_process";
import {
  copyFileSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from "node:fs";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { machineLoad, runClientBench } from "./client-bench.mjs";
import { lighthouseVisits } from "./lighthouse.mjs";

const here = path.dirname(fileURLToPath(import.meta.url));
const root = path.resolve(here, "..");
const feedAds = Number(process.env.BENCH_ADS ?? 3100);

function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once("error", reject);
    srv.listen(0, "127.0.0.1", () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

function run(cmd, args, opts = {}) {
  const r = spawnSync(cmd, args, { cwd: root, stdio: "inherit", ...opts });
  if (r.status !== 0) throw new Error(`${cmd} ${args.join(" ")} exited with ${r.status}`);
}

async function waitForServer(url, child, ms = 60_000) {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`backend exited with ${child.exitCode}`);
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not up yet
    }
    await new Promise((r) => setTimeout(r, 300));
  }
  throw new Error(`backend did not answer at ${url}`);
}

function printTable(rows) {
  const width = Math.max(...rows.map((r) => r.name.length));
  console.log("\nTalvexa bench (Chromium, 4× CPU slowdown, 150 ms RTT, 1.6 Mbit/s)\n");
  for (const r of rows) {
    const value = r.value === null ? "n/a" : `${r.value} ${r.unit}`;
    const budget = r.budget === undefined ? "" : `budget ${r.budgetText ?? `${r.budget} ${r.unit}`}`;
    const within = r.higherIsBetter ? r.value >= r.budget : r.value <= r.budget;
    const verdict = r.value === null || r.budget === undefined ? "" : within ? "ok" : "OVER";
    console.log(`  ${r.name.padEnd(width)}  ${value.padStart(12)}   ${budget.padEnd(22)} ${verdict}`);
  }
  console.log("");
}

/**
 * The floor: a hand-written page that fetches the same first API page and paints one card, with the
 * app's font file, served by the same backend beside the app; one copy registers a cache-first worker.
 */
function writeFloorPages(appDist) {
  const font = readdirSync(path.join(appDist, "assets")).find((f) =>
    /^vazirmatn-arabic-wght-normal-.*\.woff2$/.test(f),
  );
  if (!font) throw new Error("the build has no Arabic font file");
  const floorSrc = path.join(here, "floor");
  const floorOut = path.join(appDist, "floor");
  mkdirSync(floorOut, { recursive: true });
  const page = readFileSync(path.join(floorSrc, "index.html"), "utf8").replaceAll("__FONT__", font);
  writeFileSync(path.join(floorOut, "plain.html"), page.replace("__WORKER__", ""));
  writeFileSync(path.join(floorOut, "cached.html"), page.replace("__WORKER__", "/floor/sw.js"));
  writeFileSync(
    path.join(floorOut, "floor.css"),
    readFileSync(path.join(floorSrc, "floor.css"), "utf8").replaceAll("__FONT__", font),
  );
  for (const f of ["floor.js", "sw.js"]) copyFileSync(path.join(floorSrc, f), path.join(floorOut, f));
}

function loadWarning(load, when) {
  console.log(`machine ${when}: ${load.uptime} (${load.cores} cores, ${load.perCore} per core)`);
  if (load.tooLoaded)
    console.warn(
      `WARNING: the machine is busy (load ${load.load1.toFixed(1)} on ${load.cores} cores): the figures below measure the other processes too; compare ratios, not times.`,
    );
}

async function main() {
  loadWarning(machineLoad(), "before the run");
  const report = {
    startedAt: new Date().toISOString(),
    node: process.version,
    client: null,
    server: null,
    live: null,
    errors: [],
  };
  const dataDir = mkdtempSync(path.join(tmpdir(), "talvexa-bench-"));
  let backend = null;
  try {
    // A private build folder: a test run building app/dist at the same time cannot swap files mid-bench.
    const appDist = process.env.BENCH_DIST ?? path.join(dataDir, "dist");
    const ssrDist = process.env.BENCH_SSR_DIST ?? path.join(dataDir, "dist-server");
    if (!process.env.BENCH_SKIP_BUILD) {
      run("npx", ["vite", "build", "--outDir", appDist, "--emptyOutDir"], { cwd: path.join(root, "app") });
      run("npx", ["vite", "build", "--ssr", "src/entry-server.tsx", "--outDir", ssrDist, "--emptyOutDir"], {
        cwd: path.join(root, "app"),
      });
    }
    writeFloorPages(appDist);
    run("npx", ["tsx", "bench/seed-large.mts", dataDir, String(feedAds)]);
    const port = await freePort();
    backend = spawn("npx", ["tsx", "src/main.ts"], {
      cwd: path.join(root, "server"),
      env: {
        ...process.env,
        PORT: String(port),
        HOST: "127.0.0.1",
        DATA_DIR: dataDir,
        APP_DIST: appDist,
        APP_SSR: path.join(ssrDist, "entry-server.js"),
        NODE_ENV: "production",
      },
      stdio: ["ignore", "ignore", "inherit"],
      detached: true,
    });
    const base = `http://127.0.0.1:${port}`;
    await waitForServer(`${base}/api/v1/app/categories`, backend);
    report.client = await runClientBench(base, {
      runs: Number(process.env.BENCH_RUNS ?? 3),
      lighthouse: process.env.BENCH_SKIP_LIGHTHOUSE ? null : lighthouseVisits,
    });
  } catch (e) {
    report.errors.push(String(e?.stack ?? e));
    console.error(e);
  } finally {
    if (backend && backend.exitCode === null) {
      try {
        process.kill(-backend.pid, "SIGTERM");
      } catch {
        backend.kill("SIGTERM");
      }
    }
  }

  // BENCH_CLIENT_ONLY=1 measures the pages alone (the backend benches take minutes of their own).
  const clientOnly = Boolean(process.env.BENCH_CLIENT_ONLY);
  const serverBench = path.join(here, "server-bench.mjs");
  if (!clientOnly && existsSync(serverBench)) {
    const r = spawnSync(process.execPath, [serverBench], {
      cwd: root,
      encoding: "utf8",
      stdio: ["ignore", "pipe", "inherit"],
    });
    process.stdout.write(r.stdout ?? "");
    report.server = { exitCode: r.status, output: (r.stdout ?? "").trim() };
    try {
      report.server.result = JSON.parse(r.stdout.trim().split("\n").at(-1));
    } catch {
      // the server bench prints text only
    }
  }
  // The live stream: 1,000 streams on one process, chat and broadcast delivery, memory per stream.
  const live = clientOnly
    ? { status: null, stdout: "" }
    : spawnSync(process.execPath, ["--expose-gc", "--import", "tsx", path.join(here, "live-bench.mts")], {
        cwd: path.join(root, "server"),
        encoding: "utf8",
        stdio: ["ignore", "pipe", "inherit"],
      });
  process.stdout.write(live.stdout ?? "");
  report.live = { exitCode: live.status };
  try {
    if (!clientOnly) report.live.result = JSON.parse((live.stdout ?? "").trim().split("\n").at(-1));
  } catch {
    report.errors.push("live bench printed no result");
  }
  rmSync(dataDir, { recursive: true, force: true });

  if (report.client) {
    printTable(report.client.rows);
    loadWarning(report.client.loadBefore, "before the client bench");
    loadWarning(report.client.loadAfter, "after the client bench");
  }
  writeFileSync(path.join(here, "report.json"), `${JSON.stringify(report, null, 2)}\n`);
  console.log(`report written to ${path.relative(root, path.join(here, "report.json"))}`);
}

await main();
