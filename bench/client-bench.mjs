// Client measurements in Chromium under Lighthouse's mobile conditions (4× CPU slowdown, 150 ms
// RTT, 1.6 Mbit/s down). Used by run.mjs; can also run alone against a served app:
//   node bench/client-bench.mjs http://127.0.0.1:8080
import { chromium } from "playwright-core";

const KBPS = 1024 / 8; // bytes per second in one kbit/s, as Lighthouse counts
const conditions = {
  offline: false,
  latency: 150,
  downloadThroughput: 1638.4 * KBPS,
  uploadThroughput: 750 * KBPS,
};
const cardSelector = '[data-testid="ad-block"] [role="button"]';
const budgets = { coldMs: 1800, warmMs: 500, firstJsKb: 100, longTaskMs: 50, openAdInpMs: 100 };

// Runs in the page before any of its scripts: notes when the first feed card has been painted.
function watchFirstCard(selector) {
  window.__bench = { firstCard: null };
  const observer = new MutationObserver(() => {
    if (!document.querySelector(selector)) return;
    observer.disconnect();
    // The frame that shows the card is painted before the task after its animation frame.
    requestAnimationFrame(() => setTimeout(() => (window.__bench.firstCard = performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true });
  localStorage.setItem("tvx:app_language", JSON.stringify({ t: "s", v: "dari" }));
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
  const totals = { script: 0, all: 0 };
  let open = true;
  const onResponse = (e) => types.set(e.requestId, e.type);
  const onFinished = (e) => {
    if (!open) return;
    totals.all += e.encodedDataLength;
    if (types.get(e.requestId) === "Script") totals.script += e.encodedDataLength;
  };
  cdp.on("Network.responseReceived", onResponse);
  cdp.on("Network.loadingFinished", onFinished);
  return {
    stop() {
      open = false;
      return { ...totals };
    },
  };
}

async function firstCardTime(page, timeout = 30_000) {
  await page.waitForFunction(() => window.__bench?.firstCard != null, null, { timeout, polling: 50 });
  return page.evaluate(() => Math.round(window.__bench.firstCard));
}

async function scrollFeed(page, target, maxMs = 240_000) {
  await page.evaluate(() => {
    window.__longTasks = [];
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push(Math.round(e.duration));
    }).observe({ type: "longtask" });
  });
  const box = await page.locator('[data-testid="home-scroll"]').boundingBox();
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  const start = Date.now();
  let count = 0;
  let lastGrowth = Date.now();
  while (Date.now() - start < maxMs) {
    await page.mouse.wheel(0, 1400);
    await page.waitForTimeout(120);
    // The feed keeps only the cards near the screen in the document; it reports how many it holds.
    const now = Number(await page.locator('[data-testid="home-scroll"]').getAttribute("data-ad-count"));
    if (now > count) {
      count = now;
      lastGrowth = Date.now();
    }
    if (count >= target) break;
    if (Date.now() - lastGrowth > 20_000) break; // the feed has ended
  }
  const longTasks = await page.evaluate(() => window.__longTasks);
  const domNodes = await page.evaluate(() => document.getElementsByTagName("*").length);
  return { ads: count, seconds: Math.round((Date.now() - start) / 100) / 10, longTasks, domNodes };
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
  const t0 = Date.now();
  await page.locator(cardSelector).first().click();
  await page.waitForTimeout(2500);
  const events = await page.evaluate(() => window.__events);
  // Entries shorter than 16 ms are not reported; an empty list means the interaction was faster.
  return { inpMs: events.length ? Math.max(...events) : 16, entries: events, waitedMs: Date.now() - t0 };
}

export async function runClientBench(base, { feedTarget = 1000 } = {}) {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  const result = { base, conditions: { cpuSlowdown: 4, rttMs: 150, downKbps: 1638.4, upKbps: 750 } };
  try {
    const context = await browser.newContext({
      viewport: { width: 412, height: 915 },
      deviceScaleFactor: 2.625,
      isMobile: true,
      hasTouch: true,
      locale: "fa-AF",
      timezoneId: "Asia/Kabul",
    });
    await context.addInitScript(watchFirstCard, cardSelector);
    const page = await context.newPage();
    const cdp = await throttle(page);

    // Cold: nothing cached, no service worker.
    const coldBytes = countBytes(cdp);
    await page.goto(base, { waitUntil: "commit" });
    result.coldFirstCardMs = await firstCardTime(page);
    result.firstScreenBytes = coldBytes.stop();
    await page.waitForLoadState("load");

    // Let the service worker install and precache, then visit again.
    result.serviceWorker = await page
      .evaluate(() =>
        Promise.race([
          navigator.serviceWorker?.ready.then(() => true) ?? false,
          new Promise((r) => setTimeout(() => r(false), 20_000)),
        ]),
      )
      .catch(() => false);
    await page.waitForTimeout(3000);
    const warmBytes = countBytes(cdp);
    await page.goto(base, { waitUntil: "commit" });
    result.warmFirstCardMs = await firstCardTime(page);
    result.warmBytes = warmBytes.stop();
    await page.waitForLoadState("load");
    await page.waitForTimeout(1500);

    result.scroll = await scrollFeed(page, feedTarget);
    result.openAd = await openAd(page);
    await context.close();
  } finally {
    await browser.close();
  }

  const kb = (n) => Math.round((n / 1024) * 10) / 10;
  const maxLong = result.scroll.longTasks.length ? Math.max(...result.scroll.longTasks) : 0;
  result.rows = [
    { name: "first feed card, cold", value: result.coldFirstCardMs, unit: "ms", budget: budgets.coldMs },
    { name: "first feed card, warm", value: result.warmFirstCardMs, unit: "ms", budget: budgets.warmMs },
    {
      name: "first screen JS (gzip)",
      value: kb(result.firstScreenBytes.script),
      unit: "KB",
      budget: budgets.firstJsKb,
    },
    { name: "first screen bytes, all", value: kb(result.firstScreenBytes.all), unit: "KB" },
    {
      name: `longest task, scrolling ${result.scroll.ads} ads`,
      value: maxLong,
      unit: "ms",
      budget: budgets.longTaskMs,
    },
    { name: "long tasks while scrolling", value: result.scroll.longTasks.length, unit: "" },
    { name: "DOM nodes after scrolling", value: result.scroll.domNodes, unit: "" },
    { name: "open an ad (INP)", value: result.openAd.inpMs, unit: "ms", budget: budgets.openAdInpMs },
  ];
  return result;
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const base = process.argv[2] ?? "http://127.0.0.1:8080";
  const r = await runClientBench(base);
  console.log(JSON.stringify(r, null, 2));
}
