// Test-only: a scripted backend on a local port, so screens run through the real ApiService.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { AppConfig } from "../config";

export interface Call {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
}

export interface Reply {
  status: number;
  json?: unknown;
  text?: string;
}

export type Answer = Reply | ((call: Call) => Reply | Promise<Reply>);

export interface TestBackend {
  calls: Call[];
  count(method: string, path: string): number;
  /** Scripts (or re-scripts) "METHOD /path"; unscripted requests answer 404 "no route". */
  set(route: string, answer: Answer): void;
  reset(): void;
  close(): Promise<void>;
}

/** Starts the backend and points AppConfig.serverUrl at it until `close`. */
export async function startBackend(): Promise<TestBackend> {
  const routes = new Map<string, Answer>();
  const calls: Call[] = [];
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      const raw = Buffer.concat(chunks).toString("utf8");
      const path = new URL(req.url ?? "/", "http://x").pathname;
      const call: Call = {
        method: req.method ?? "GET",
        path,
        body: raw === "" ? null : JSON.parse(raw),
        auth: req.headers.authorization ?? null,
      };
      calls.push(call);
      const route = routes.get(`${call.method} ${path}`);
      const answer =
        typeof route === "function" ? await route(call) : (route ?? { status: 404, text: "no route" });
      res.writeHead(answer.status, { "content-type": "application/json", connection: "close" });
      res.end(answer.text ?? JSON.stringify(answer.json ?? {}));
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const previousUrl = AppConfig.serverUrl;
  AppConfig.serverUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    calls,
    count: (method, path) => calls.filter((c) => c.method === method && c.path === path).length,
    set: (route, answer) => {
      routes.set(route, answer);
    },
    reset: () => {
      routes.clear();
      calls.length = 0;
    },
    close: () =>
      new Promise<void>((r) => {
        AppConfig.serverUrl = previousUrl;
        server.close(() => r());
      }),
  };
}

/** A promise with its resolve handle, to hold a reply until the test lets it go. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** Waits until `check` passes (real network replies take a few event-loop turns). */
export async function eventually(check: () => void, timeoutMs = 10_000): Promise<void> {
  const { act } = await import("@testing-library/react");
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      check();
      return;
    } catch (e) {
      if (Date.now() > until) throw e;
    }
    await act(async () => {
      await new Promise((r) => setTimeout(r, 10));
    });
  }
}
