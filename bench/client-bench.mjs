// Client measurements in Chromium under Lighthouse's mobile conditions (4× CPU slowdown, 150 ms
// RTT, 1.6 Mbit/s down). Used by run.mjs; can also run alone against a served app:
//   node bench/client-bench.mjs http://127.0.0.1:8080
import { execFileSync } from "node:child_process";
import os from "node:os";
import { chromium } from "playwright-core";

const KBPS = 1024 / 8; // bytes per second in one kbit/s, as Lighthouse counts
const conditions = {
  offline: false,
  latency: 150,
  downloadThroughput: 1638.4 * KBPS,
  uploadThroughput: 750 * KBPS,
};
const cardSelector = '[data-testid="ad-card"]';
const budgets = {
  coldRatio: 1.3,
  warmRatio: 2,
  firstJsKb: 100,
  longTaskMs: 50,
  openAdInpMs: 100,
  lighthouseScore: 95,
  lcpMs: 2500,
};
const language = "dari";

/**
 * How busy the machine is: a run on a machine whose load is near its core count measures the other
 * processes as much as the page, so the report says so.
 */
export function machineLoad() {
  const [load1, load5] = os.loadavg();
  const cores = os.cpus().length;
  let uptime = "";
  try {
    uptime = execFileSync("uptime", { encoding: "utf8" }).trim();
  } catch {
    uptime = `load average: ${load1.toFixed(2)}, ${load5.toFixed(2)}`;
  }
  return {
    load1,
    load5,
    cores,
    perCore: Math.round((load1 / cores) * 100) / 100,
    uptime,
    tooLoaded: load1 / cores > 0.7,
  };
}

async function throttle(page) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.emulateNetworkConditions", conditions);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return cdp;
}

/** Counts transferred bytes (as on the wire, compressed) per resource type until `stop()` is called. */
function countBytes(cdp) {
  const types = new Map();
  const totals = { script: 0, all: 0, scriptRequests: 0, smallScripts: 0, requests: 0 };
  let open = true;
  const onResponse = (e) => types.set(e.requestId, e.type);
  const onFinished = (e) => {
    if (!open) return;
    totals.all += e.encodedDataLength;
    totals.requests += 1;
    if (types.get(e.requestId) === "Script") {
      totals.script += e.encodedDataLength;
      totals.scriptRequests += 1;
      if (e.encodedDataLength < 4096) totals.smallScripts += 1;
    }
  };
  cdp.on("Network.responseReceived", onResponse);
  cdp.on("Network.loadingFinished", onFinished);
  return {
    stop() {
      open = false;
      cdp.off("Network.responseReceived", onResponse);
      cdp.off("Network.loadingFinished", onFinished);
      return { ...totals };
    },
  };
}

// Read from outside the page, one short evaluation per poll: the browser's own Element Timing
// entries of the first card's text and cover (both the app and the floor page mark them). Nothing is
// injected that runs in the page between polls.
const readPaints = `(() => {
  const o = new PerformanceObserver(() => {});
  o.observe({ type: "element", buffered: true });
  const found = {};
  for (const e of o.takeRecords()) found[e.identifier] = Math.round(e.renderTime || e.loadTime);
  o.disconnect();
  return JSON.stringify(found);
})()`;

async function paintTimes(cdp, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  let found = {};
  while (Date.now() < end) {
    try {
      const r = await cdp.send("Runtime.evaluate", { expression: readPaints, returnByValue: true });
      found = JSON.parse(r.result.value ?? "{}");
    } catch {
      // the document is being replaced
    }
    if (found["first-card"] != null && found["first-cover"] != null) break;
    await new Promise((r) => setTimeout(r, 50));
  }
  return { card: found["first-card"] ?? null, cover: found["first-cover"] ?? null };
}

async function evaluate(cdp, expression) {
  const r = await cdp.send("Runtime.evaluate", { expression, awaitPromise: true, returnByValue: true });
  return r.result.value;
}

/** One visit: paint times, the bytes until the first card, and what start-up fetched in its first seconds. */
async function visit(page, cdp, url, settleMs = 0) {
  const bytes = countBytes(cdp);
  const untilLoad = countBytes(cdp);
  const startup = countBytes(cdp);
  await page.goto(url, { waitUntil: "commit" });
  const paints = await paintTimes(cdp);
  const untilCard = bytes.stop();
  await page.waitForLoadState("load");
  const loaded = untilLoad.stop();
  if (settleMs > 0) await page.waitForTimeout(settleMs);
  return { ...paints, bytes: untilCard, load: loaded, startup: startup.stop() };
}

/** A phone that has chosen its language once (the stored choice and the cookie the app writes with it). */
export async function phoneContext(browser, base) {
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: "fa-AF",
    timezoneId: "Asia/Kabul",
  });
  await context.addCookies([{ name: "talvexa_lang", value: language, url: base }]);
  await context.addInitScript((l) => {
    localStorage.setItem("tvx:app_language", JSON.stringify({ t: "s", v: l }));
  }, language);
  return context;
}

/**
 * A cold visit (no HTTP cache, no worker) and then a repeat visit of one page: the worker's when the
 * page has one (it is given time to install and take over), else the HTTP cache's.
 */
async function coldAndWarm(browser, base, path, worker) {
  const context = await phoneContext(browser, base);
  const page = await context.newPage();
  const cdp = await throttle(page);
  // The app's background start-up (the worker, push, the ad screen's code) follows the feed within seconds.
  const cold = await visit(page, cdp, base + path, 8000);
  if (worker) {
    const end = Date.now() + 30_000;
    while (
      Date.now() < end &&
      !(await evaluate(cdp, "navigator.serviceWorker.controller !== null").catch(() => false))
    )
      await new Promise((r) => setTimeout(r, 250));
  }
  await page.waitForTimeout(3000);
  const warm = await visit(page, cdp, base + path);
  warm.controlled = await evaluate(cdp, "navigator.serviceWorker?.controller != null").catch(() => false);
  return { cold, warm, context, page, cdp };
}

const median = (xs) => {
  const v = xs.filter((x) => x != null).sort((a, b) => a - b);
  return v.length ? v[Math.floor((v.length - 1) / 2)] : null;
};

/** The first match's box, read by a plain evaluation (no locator: see scrollFeed). */
function boxOf(page, selector) {
  return page.evaluate((sel) => {
    const r = document.querySelector(sel).getBoundingClientRect();
    return { x: r.x, y: r.y, width: r.width, height: r.height };
  }, selector);
}

/**
 * Scrolls the feed by wheel until it holds each target number of ads, noting the long tasks (over
 * 50 ms) seen up to each target. Whatever list the feed uses, it reports how many ads it holds.
 * Everything it reads is read by plain evaluations in the page: a Playwright locator would first
 * inject Playwright's own script, a long task of its own (45–60 ms at 4× CPU) counted as the feed's.
 */
export async function scrollFeed(page, targets, maxMs = 420_000) {
  const feed = '[data-testid="home-scroll"]';
  const box = await boxOf(page, feed);
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration));
    }).observe({ type: "longtask" });
  });
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = Date.now();
  const marks = [];
  let count = 0;
  let lastGrowth = Date.now();
  const pending = [...targets];
  while (pending.length > 0 && Date.now() - start < maxMs) {
    await page.mouse.wheel(0, 1400);
    await page.waitForTimeout(120);
    const now = Number(
      await page.evaluate((selector) => document.querySelector(selector).getAttribute("data-ad-count"), feed),
    );
    if (now > count) {
      count = now;
      lastGrowth = Date.now();
    }
    const ended = Date.now() - lastGrowth > 20_000; // the feed has ended
    while (pending.length > 0 && (count >= pending[0] || ended)) {
      const longTasks = await page.evaluate(() => [...window.__longTasks]);
      const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
      marks.push({
        target: pending.shift(),
        ads: count,
        seconds: Math.round((Date.now() - start) / 100) / 10,
        longTasks: longTasks.length,
        longestMs: longTasks.length ? Math.max(...longTasks) : 0,
        domNodes,
      });
    }
    if (ended) break;
  }
  return marks;
}

async function openAd(page) {
  await page.evaluate(() => {
    document.querySelector('[data-testid="home-scroll"]').scrollTop = 0;
    window.__events = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) if (e.interactionId) window.__events.push(Math.round(e.duration));
    }).observe({ type: "event", durationThreshold: 16, buffered: false });
  });
  await page.waitForTimeout(800);
  // A plain click at the card's centre: a locator's click first checks the target from inside
  // the page, and that script of Playwright's runs in the task the interaction is timed by.
  const card = await boxOf(page, cardSelector);
  const t0 = Date.now();
  await page.mouse.click(card.x + card.width / 2, card.y + card.height / 2);
  await page.waitForTimeout(2500);
  const events = await page.evaluate(() => window.__events);
  // Entries shorter than 16 ms are not reported; an empty list means the interaction was faster.
  // The tap must have opened the ad (its address is the page's), or the figure measures nothing.
  const opened = new URL(page.url()).pathname.startsWith("/ad/");
  return {
    inpMs: events.length ? Math.max(...events) : 16,
    entries: events,
    waitedMs: Date.now() - t0,
    opened,
  };
}

export async function runClientBench(
  base,
  { scrollTargets = [1000, 3000], runs = 3, lighthouse = null } = {},
) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  const result = {
    base,
    conditions: { cpuSlowdown: 4, rttMs: 150, downKbps: 1638.4, upKbps: 750 },
    loadBefore: machineLoad(),
    runs: [],
  };
  try {
    // The three pages take turns, so a busy moment of the machine falls on all of them alike.
    for (let i = 0; i < runs; i++) {
      const run = {};
      for (const [name, path, worker] of [
        ["floor", "/floor/plain.html", false],
        ["floorWorker", "/floor/cached.html", true],
        ["app", "/", true],
      ]) {
        const r = await coldAndWarm(browser, base, path, worker);
        run[name] = { cold: r.cold, warm: r.warm };
        const last = i === runs - 1 && name === "app";
        if (last) {
          // Long tasks are the main thread's: the network is left unthrottled while scrolling.
          await r.cdp.send("Network.emulateNetworkConditions", {
            offline: false,
            latency: 0,
            downloadThroughput: -1,
            uploadThroughput: -1,
          });
          await r.page.waitForTimeout(1500);
          result.scroll = await scrollFeed(r.page, scrollTargets);
          result.openAd = await openAd(r.page);
        }
        await r.context.close();
      }
      result.runs.push(run);
    }
  } finally {
    await browser.close();
  }
  if (lighthouse) result.lighthouse = await lighthouse(base);
  result.loadAfter = machineLoad();

  const pick = (name, visit, key) => median(result.runs.map((r) => r[name][visit][key]));
  const m = {};
  for (const name of ["floor", "floorWorker", "app"])
    for (const visit of ["cold", "warm"])
      for (const key of ["card", "cover"]) m[`${name}.${visit}.${key}`] = pick(name, visit, key);
  result.medians = m;
  const ratio = (a, b) => (a == null || b == null || b === 0 ? null : Math.round((a / b) * 100) / 100);
  const kb = (n) => Math.round((n / 1024) * 10) / 10;
  const appCold = result.runs.at(-1).app.cold.bytes;
  // The first screen's script (the entry and what it imports) has arrived by the load event; with the
  // feed rendered by the server it may come after the first card.
  const appLoad = result.runs.at(-1).app.cold.load;
  const appStartup = result.runs.at(-1).app.cold.startup;
  const ratioRow = (label, app, floor, budget) => ({
    name: `${label} (app ${app ?? "n/a"} ms, floor ${floor ?? "n/a"} ms)`,
    value: ratio(app, floor),
    unit: "×",
    ...(budget ? { budget } : {}),
  });
  result.rows = [
    ratioRow("first card, cold", m["app.cold.card"], m["floor.cold.card"], budgets.coldRatio),
    ratioRow("first cover painted, cold", m["app.cold.cover"], m["floor.cold.cover"]),
    ratioRow("first card, warm (worker)", m["app.warm.card"], m["floorWorker.warm.card"], budgets.warmRatio),
    ratioRow("first cover painted, warm (worker)", m["app.warm.cover"], m["floorWorker.warm.cover"]),
    {
      name: "first screen JS until load (on the wire)",
      value: kb(appLoad.script),
      unit: "KB",
      budget: budgets.firstJsKb,
    },
    { name: "bytes until the first card, all", value: kb(appCold.all), unit: "KB" },
    {
      name: `JS requests in the first 8 s after load (${appStartup.smallScripts} under 4 KB)`,
      value: appStartup.scriptRequests,
      unit: "",
    },
    { name: "JS bytes in the first 8 s after load", value: kb(appStartup.script), unit: "KB" },
    { name: "all bytes in the first 8 s after load", value: kb(appStartup.all), unit: "KB" },
  ];
  // A feed shorter than a target ends early: its figures are shown once.
  const marks = (result.scroll ?? []).filter((s, i, all) => i === 0 || s.ads !== all[i - 1].ads);
  for (const s of marks) {
    result.rows.push(
      {
        name: `longest task, scrolling ${s.ads} ads`,
        value: s.longestMs,
        unit: "ms",
        budget: budgets.longTaskMs,
      },
      { name: `long tasks, scrolling ${s.ads} ads`, value: s.longTasks, unit: "" },
    );
  }
  if (result.openAd)
    result.rows.push({
      name: result.openAd.opened ? "open an ad (INP)" : "open an ad (INP; the tap opened no ad)",
      value: result.openAd.opened ? result.openAd.inpMs : null,
      unit: "ms",
      budget: budgets.openAdInpMs,
    });
  for (const l of result.lighthouse?.visits ?? []) {
    result.rows.push(
      {
        name: `Lighthouse performance, ${l.visit}`,
        value: l.score,
        unit: "",
        budget: budgets.lighthouseScore,
        higherIsBetter: true,
      },
      { name: `Lighthouse LCP, ${l.visit}`, value: l.lcpMs, unit: "ms", budget: budgets.lcpMs },
    );
  }
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.argv[2] ?? "http://127.0.0.1:8080";
  const r = await runClientBench(base, { runs: Number(process.env.BENCH_RUNS ?? 3) });
  console.log(JSON.stringify(r, null, 2));
}
