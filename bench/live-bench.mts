// Live stream bench: 1,000 logged-in apps hold a stream each on one server process; then
// (1) 500 chat messages are sent through the chat route (in-process requests) between pairs of them, and (2) one notification goes to
// every user in a single transaction. Delivery time is from the moment the send starts to the
// moment the recipient's stream has the event; memory per connection is the server heap (and the
// process's resident size) with the streams open minus before. The clients run on a worker
// thread, so their parsing does not sit in the server's heap. Prints a table and, last, JSON.
import { mkdtempSync, rmSync } from "node:fs";
import os from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { Worker } from "node:worker_threads";

const STREAMS = Number(process.env.BENCH_LIVE_STREAMS ?? 1000);
const MESSAGES = Number(process.env.BENCH_LIVE_MESSAGES ?? 500);
const BUDGET_P99_MS = 200;
const now = () => performance.timeOrigin + performance.now();

interface ClientSetup {
  base: string;
  tokens: string[];
}

type ToWorker = { kind: "expect"; key: string; count: number } | { kind: "stop" };
type FromWorker =
  | { kind: "ready" }
  | { kind: "event"; key: string; at: number; user: number }
  | { kind: "error"; message: string };

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

// ---- the server and the measurements (main thread) -------------------------------------------
async function main(): Promise<void> {
  const { createContext, defaultConfig } = await import("../server/src/context.ts");
  const { buildApp } = await import("../server/src/app.ts");
  const { createUser, issueToken } = await import("../server/src/lib/users.ts");
  const { notify, notices } = await import("../server/src/notify.ts");
  const { defaultHttpLimits } = await import("../server/src/lib/serverLimits.ts");
  const { transaction } = await import("../server/src/repos/db.ts");

  const dataDir = mkdtempSync(path.join(os.tmpdir(), "talvexa-live-bench-"));
  // The per-address connection cap is turned off, as behind a proxy: all 1,000 apps come from 127.0.0.1.
  const ctx = await createContext(
    defaultConfig({
      dataDir,
      mediaDir: path.join(dataDir, "media"),
      logOtp: false,
      http: { ...defaultHttpLimits, connectionsPerAddress: 0 },
    }),
  );
  const app = await buildApp(ctx);
  const base = await app.listen({ port: 0, host: "127.0.0.1" });

  const ids: number[] = [];
  const tokens: string[] = [];
  for (let i = 0; i < STREAMS; i++) {
    const u = await createUser(ctx, {
      phone: `+9379${String(i).padStart(7, "0")}`,
      name: `کاربر ${i}`,
      language: "dari",
    });
    ids.push(u.id);
    tokens.push(await issueToken(ctx, u.id));
  }
  // Each pair has talked before, so either side may write.
  const at = new Date().toISOString();
  const pairs = [];
  for (let i = 0; i + 1 < STREAMS; i += 2) {
    pairs.push({
      sender_id: ids[i],
      recipient_id: ids[i + 1],
      type: "text",
      body: "سلام",
      created_at: at,
      read_at: at,
    });
  }
  await ctx.db.insertInto("chat_messages").values(pairs).execute();

  global.gc?.();
  const before = process.memoryUsage();
  const worker = new Worker(fileURLToPath(new URL("./live-clients.mjs", import.meta.url)), {
    workerData: { base, tokens } satisfies ClientSetup,
  });
  const waiting = new Map<string, { sentAt: number; left: number; done: () => void }>();
  const latencies = { message: [] as number[], broadcast: [] as number[] };
  const ready = new Promise<void>((resolve, reject) => {
    worker.on("message", (m: FromWorker) => {
      if (m.kind === "ready") resolve();
      else if (m.kind === "error") reject(new Error(m.message));
      else {
        const w = waiting.get(m.key);
        if (!w) return;
        (m.key === "broadcast" ? latencies.broadcast : latencies.message).push(m.at - w.sentAt);
        if (--w.left === 0) {
          waiting.delete(m.key);
          w.done();
        }
      }
    });
    worker.on("error", reject);
  });
  const t0 = now();
  await ready;
  const connectMs = now() - t0;
  // Let the connections settle before measuring what they hold.
  await new Promise((r) => setTimeout(r, 500));
  global.gc?.();
  const after = process.memoryUsage();

  // (1) Chat: each message is awaited by its recipient and its sender (two streams).
  const form = (to: number, body: string) => {
    const boundary = `b${Math.random().toString(16).slice(2)}`;
    const part = (name: string, value: string) =>
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
    return {
      body: `${part("to_user_id", String(to))}${part("type", "text")}${part("body", body)}--${boundary}--\r\n`,
      type: `multipart/form-data; boundary=${boundary}`,
    };
  };
  const sendOne = async (i: number) => {
    const pair = (i * 2) % (STREAMS - (STREAMS % 2));
    const from = pair + (i % 2);
    const to = pair + 1 - (i % 2);
    const f = form(ids[to], `پیام ${i}`);
    const sentAt = now();
    const res = await app.inject({
      method: "POST",
      url: "/api/v1/app/chat",
      headers: { authorization: `Bearer ${tokens[from]}`, "content-type": f.type },
      payload: f.body,
    });
    if (res.statusCode !== 201) throw new Error(`send failed: ${res.body}`);
    const id = (res.json() as { data: { id: number } }).data.id;
    // The events may already have arrived: they are matched by id once it is known.
    return { id, sentAt };
  };
  const early = new Map<string, number[]>();
  const delivered: Promise<void>[] = [];
  worker.removeAllListeners("message");
  worker.on("message", (m: FromWorker) => {
    if (m.kind !== "event") return;
    const w = waiting.get(m.key);
    if (!w) {
      early.set(m.key, [...(early.get(m.key) ?? []), m.at]);
      return;
    }
    (m.key === "broadcast" ? latencies.broadcast : latencies.message).push(m.at - w.sentAt);
    if (--w.left === 0) {
      waiting.delete(m.key);
      w.done();
    }
  });
  const expect = (key: string, sentAt: number, count: number) => {
    delivered.push(
      new Promise<void>((done) => {
        const arrived = early.get(key) ?? [];
        early.delete(key);
        for (const at of arrived) latencies[key === "broadcast" ? "broadcast" : "message"].push(at - sentAt);
        if (arrived.length >= count) done();
        else waiting.set(key, { sentAt, left: count - arrived.length, done });
      }),
    );
  };
  const chatStart = now();
  // Ten senders at a time, as a busy evening of chat on one process.
  for (let i = 0; i < MESSAGES; i += 10) {
    const batch = await Promise.all(
      Array.from({ length: Math.min(10, MESSAGES - i) }, (_, k) => sendOne(i + k)),
    );
    for (const b of batch) expect(`m${b.id}`, b.sentAt, 2);
  }
  await Promise.all(delivered);
  const chatSeconds = (now() - chatStart) / 1000;

  // (2) One notification to every user, written in one transaction.
  delivered.length = 0;
  const sentAt = now();
  expect("broadcast", sentAt, STREAMS);
  await transaction(ctx, async (tx) => {
    for (const id of ids)
      await notify(ctx, id, { ...notices.adApproved("اطلاعیه", false), data: {} }, new Date(), tx);
  });
  const writeMs = now() - sentAt;
  await Promise.all(delivered);

  worker.postMessage({ kind: "stop" } satisfies ToWorker);
  await app.close();
  await ctx.close();
  rmSync(dataDir, { recursive: true, force: true });

  const m = [...latencies.message].sort((a, b) => a - b);
  const b = [...latencies.broadcast].sort((a, b2) => a - b2);
  const round = (n: number) => Math.round(n * 10) / 10;
  const result = {
    streams: STREAMS,
    connectMs: round(connectMs),
    heapPerConnectionKB: round((after.heapUsed - before.heapUsed) / STREAMS / 1024),
    rssPerConnectionKB: round((after.rss - before.rss) / STREAMS / 1024),
    chat: {
      messages: MESSAGES,
      deliveries: m.length,
      perSecond: round(MESSAGES / chatSeconds),
      p50Ms: round(percentile(m, 50)),
      p99Ms: round(percentile(m, 99)),
      maxMs: round(m.at(-1) ?? Number.NaN),
    },
    broadcast: {
      recipients: b.length,
      writeMs: round(writeMs),
      p50Ms: round(percentile(b, 50)),
      p99Ms: round(percentile(b, 99)),
      maxMs: round(b.at(-1) ?? Number.NaN),
    },
    budgetP99Ms: BUDGET_P99_MS,
  };
  const ok = (v: number) => (v <= BUDGET_P99_MS ? "ok" : "OVER");
  console.log(`\nLive stream bench (${STREAMS} streams on one process over loopback)\n`);
  console.log(`  connect all streams           ${String(result.connectMs).padStart(8)} ms`);
  console.log(`  server heap per connection    ${String(result.heapPerConnectionKB).padStart(8)} KB`);
  console.log(
    `  process RSS per connection    ${String(result.rssPerConnectionKB).padStart(8)} KB (server and clients)`,
  );
  console.log(`  chat delivery p50             ${String(result.chat.p50Ms).padStart(8)} ms`);
  console.log(
    `  chat delivery p99             ${String(result.chat.p99Ms).padStart(8)} ms   budget ${BUDGET_P99_MS} ms   ${ok(result.chat.p99Ms)}`,
  );
  console.log(`  broadcast to all, p50         ${String(result.broadcast.p50Ms).padStart(8)} ms`);
  console.log(
    `  broadcast to all, p99         ${String(result.broadcast.p99Ms).padStart(8)} ms   budget ${BUDGET_P99_MS} ms   ${ok(result.broadcast.p99Ms)}`,
  );
  console.log("");
  console.log(JSON.stringify(result));
}

await main();
