// Where the main thread's time goes while the feed is scrolled: records a Chromium trace (4× CPU
// slowdown, the bench's phone) while wheeling through the feed, then sums the main thread's work by
// kind, for all of it and for the long tasks alone. Run against a served app:
//   node bench/scroll-trace.mjs http://127.0.0.1:8080 [ads=1000] [trace.json]
import { readFileSync, writeFileSync } from "node:fs";
import { chromium } from "playwright-core";
import { phoneContext, scrollFeed } from "./client-bench.mjs";

const base = process.argv[2] ?? "http://127.0.0.1:8080";
const target = Number(process.argv[3] ?? 1000);
const tracePath = process.argv[4] ?? "/tmp/scroll-trace.json";
const slowdown = 4;

// Trace event names grouped the way the Performance panel groups them.
const kinds = [
  [
    "script",
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|EventDispatch|RunMicrotasks|FireIdleCallback|v8::|ScheduledAction|XHR|ResourceReceivedData|ParseHTML)/,
  ],
  ["gc", /(GC|gc|Gc)/],
  ["style", /^(UpdateLayoutTree|RecalculateStyles|ScheduleStyleRecalculation|ParseAuthorStyleSheet)/],
  ["layout", /^(Layout|UpdateLayerTree|InvalidateLayout|ResizeObserver|IntersectionObserver)/],
  ["paint", /^(Paint|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|PaintImage|RasterTask|Decode)/],
  ["hit test", /^HitTest/],
];
const kindOf = (name) => kinds.find(([, re]) => re.test(name))?.[0] ?? "other";

async function main() {
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: process.getuid?.() === 0 ? ["--no-sandbox"] : [],
  });
  const context = await phoneContext(browser, base);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await page.goto(`${base}/`);
  await page.locator('[data-testid="ad-card"]').first().waitFor();
  await page.waitForTimeout(3000);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: slowdown });
  await browser.startTracing(page, {
    path: tracePath,
    categories: [
      "devtools.timeline",
      "disabled-by-default-devtools.timeline",
      "disabled-by-default-devtools.timeline.frame",
      "toplevel",
      "v8",
      "blink.user_timing",
    ],
  });
  // The bench's own wheel scroll, so the trace shows what the bench's figures count.
  const [mark] = await scrollFeed(page, [target]);
  await browser.stopTracing();
  await browser.close();
  report(JSON.parse(readFileSync(tracePath, "utf8")), mark);
}

function report(trace, observed) {
  const events = trace.traceEvents ?? trace;
  const main = events.find((e) => e.name === "thread_name" && e.args?.name === "CrRendererMain");
  const tid = main?.tid;
  const pid = main?.pid;
  const complete = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === "X" && typeof e.dur === "number")
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  // Nest by time: each event's self time is its duration minus its direct children's.
  const stack = [];
  const tops = [];
  for (const e of complete) {
    while (stack.length && stack.at(-1).ts + stack.at(-1).dur <= e.ts) stack.pop();
    e.self = e.dur;
    e.children = [];
    if (stack.length) {
      stack.at(-1).self -= e.dur;
      stack.at(-1).children.push(e);
    } else tops.push(e);
    stack.push(e);
  }
  const sumBy = (roots) => {
    const byKind = {};
    const byName = {};
    const walk = (e) => {
      const k = kindOf(e.name);
      byKind[k] = (byKind[k] ?? 0) + e.self / 1000;
      byName[e.name] = (byName[e.name] ?? 0) + e.self / 1000;
      for (const c of e.children) walk(c);
    };
    for (const r of roots) walk(r);
    const round = (o) =>
      Object.fromEntries(
        Object.entries(o)
          .sort((a, b) => b[1] - a[1])
          .map(([k, v]) => [k, Math.round(v)]),
      );
    return {
      byKind: round(byKind),
      topNames: Object.fromEntries(Object.entries(round(byName)).slice(0, 18)),
    };
  };
  const long = tops.filter((e) => e.dur > 50_000);
  const frames = events.filter((e) => e.name === "BeginFrame" && e.pid === pid).length;
  const busy = tops.reduce((s, e) => s + e.dur, 0) / 1000;
  // The long tasks one by one: what each was mostly doing.
  const each = long
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 12)
    .map((e) => ({ ms: Math.round(e.dur / 1000), ...sumBy([e]).byKind }));
  // Thread time beside wall time: on a shared machine a task's wall time also counts the time its
  // thread waited for a core, its thread time only what the page kept it busy (the slowdown
  // included: Chromium throttles by keeping the thread busy).
  const cpu = tops.filter((e) => typeof e.tdur === "number").map((e) => e.tdur / 1000);
  const cpuLong = cpu.filter((ms) => ms > 50);
  const out = {
    ...observed,
    mainThreadBusyMs: Math.round(busy),
    frames,
    all: sumBy(tops),
    longTasksInTrace: long.length,
    threadTime: {
      over50: cpuLong.length,
      longestMs: Math.round(Math.max(0, ...cpu)),
      top: cpu
        .sort((a, b) => b - a)
        .slice(0, 8)
        .map((ms) => Math.round(ms)),
    },
    inLongTasks: sumBy(long),
    longest: each,
  };
  console.log(JSON.stringify(out, null, 2));
  writeFileSync(`${tracePath}.summary.json`, JSON.stringify(out, null, 2));
}

if (process.env.SUMMARISE) report(JSON.parse(readFileSync(process.env.SUMMARISE, "utf8")), {});
else await main();
