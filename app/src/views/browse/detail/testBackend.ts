// Test-only: a scripted backend behind the global fetch, so screens run through the real ApiService.
import { vi } from "vitest";

export interface Call {
  method: string;
  path: string;
  body: unknown;
  auth: string | null;
}

export type Answer =
  | { status: number; json?: unknown; text?: string }
  | ((call: Call) => { status: number; json?: unknown; text?: string } | Promise<{ status: number; json?: unknown; text?: string }>);

/** Routes are "METHOD /path"; an unscripted request answers 404 "no route". */
export function fakeBackend(routes: Record<string, Answer>) {
  const calls: Call[] = [];
  const fetchFake = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = new URL(String(input));
    const method = init?.method ?? "GET";
    const headers = new Map((init?.headers as [string, string][] | undefined) ?? []);
    let body: unknown = null;
    if (typeof init?.body === "string") body = JSON.parse(init.body);
    const call: Call = { method, path: url.pathname, body, auth: headers.get("Authorization") ?? null };
    calls.push(call);
    const route = routes[`${method} ${url.pathname}`];
    const answer = typeof route === "function" ? await route(call) : (route ?? { status: 404, text: "no route" });
    const text = answer.text ?? JSON.stringify(answer.json ?? {});
    return new Response(text, { status: answer.status, headers: { "content-type": "application/json" } });
  });
  vi.stubGlobal("fetch", fetchFake);
  return {
    calls,
    count: (method: string, path: string) => calls.filter((c) => c.method === method && c.path === path).length,
    set(key: string, answer: Answer) {
      routes[key] = answer;
    },
  };
}

/** A promise with its resolve handle, to hold a reply until the test lets it go. */
export function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}
