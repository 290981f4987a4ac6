// @vitest-environment node
import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { authToken } from "../services/api/token";
import { type LiveEvent, type LiveStatus, LiveStream, SseParser } from "./liveStream";

describe("SseParser", () => {
  it.each([
    [
      "one event per blank line",
      ["id: 3\nevent: message\ndata: {}\n\n"],
      [{ id: "3", event: "message", data: "{}" }],
    ],
    [
      "chunks split anywhere, CRLF lines",
      ["id: 4\r\nev", 'ent: read\r\ndata: {"a"', ":1}\r\n\r\n"],
      [{ id: "4", event: "read", data: '{"a":1}' }],
    ],
    [
      "comments and retry are skipped",
      [":\n\nretry: 2000\n\nevent: x\ndata: 1\n\n"],
      [{ id: null, event: "x", data: "1" }],
    ],
    [
      "data lines join with a newline; no event name means message",
      ["data: a\ndata: b\n\n"],
      [{ id: null, event: "message", data: "a\nb" }],
    ],
    [
      "the id carries over to later events",
      ["id: 9\nevent: a\ndata: 1\n\nevent: b\ndata: 2\n\n"],
      [
        { id: "9", event: "a", data: "1" },
        { id: "9", event: "b", data: "2" },
      ],
    ],
  ])("%s", (_name, chunks, expected) => {
    const p = new SseParser();
    const out: unknown[] = [];
    for (const c of chunks) p.push(c, (f) => out.push(f));
    expect(out).toEqual(expected);
  });
});

interface Seen {
  url: string;
  auth: string | undefined;
  lastEventId: string | undefined;
  res: ServerResponse;
}

describe("LiveStream", () => {
  let server: ReturnType<typeof createServer>;
  let base = "";
  let seen: Seen[] = [];
  let answer: (req: IncomingMessage, res: ServerResponse) => void;
  let live: LiveStream | null = null;

  beforeEach(async () => {
    seen = [];
    answer = (_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write(`id: ${seen.length * 10}\nevent: ready\ndata: {"resumed":${seen.length > 1}}\n\n`);
    };
    server = createServer((req, res) => {
      seen.push({
        url: req.url ?? "",
        auth: req.headers.authorization,
        lastEventId: req.headers["last-event-id"] as string | undefined,
        res,
      });
      answer(req, res);
    });
    await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    authToken.set("secret-token");
  });
  afterEach(async () => {
    live?.stop();
    live = null;
    authToken.set(null);
    for (const s of seen) s.res.destroy();
    await new Promise((r) => server.close(r));
  });

  const until = async (check: () => boolean) => {
    for (let i = 0; i < 200 && !check(); i++) await new Promise((r) => setTimeout(r, 10));
    expect(check()).toBe(true);
  };
  const startStream = () => {
    const events: LiveEvent[] = [];
    const statuses: LiveStatus[] = [];
    live = new LiveStream({
      url: () => `${base}/api/v1/app/live`,
      token: () => authToken.get(),
      baseDelayMs: 20,
      random: () => 0.5,
    });
    live.subscribe((e) => events.push(e));
    live.onStatus((s) => statuses.push(s));
    live.start();
    return { events, statuses };
  };

  it("sends the token in the header only, hands on events, and asks for a full reload on a fresh start", async () => {
    const { events, statuses } = startStream();
    await until(() => live?.status === "live");
    expect(seen[0].url).toBe("/api/v1/app/live");
    expect(seen[0].auth).toBe("Bearer secret-token");
    expect(seen[0].lastEventId).toBeUndefined();
    seen[0].res.write('id: 11\nevent: message\ndata: {"with":7,"ad_id":null}\n\n');
    await until(() => events.length === 2);
    expect(events).toEqual([
      { type: "sync", data: {} },
      { type: "message", data: { with: 7, ad_id: null } },
    ]);
    expect(statuses).toEqual(["connecting", "live"]);
  });

  it("comes back after a drop with the last id it saw, and a resumed stream asks for no reload", async () => {
    const { events, statuses } = startStream();
    await until(() => live?.status === "live");
    seen[0].res.write('id: 15\nevent: read\ndata: {"with":7}\n\n');
    await until(() => events.length === 2);
    seen[0].res.end();
    await until(() => seen.length === 2 && live?.status === "live");
    expect(seen[1].lastEventId).toBe("15");
    expect(statuses).toEqual(["connecting", "live", "down", "live"]);
    expect(events.filter((e) => e.type === "sync")).toHaveLength(1);
  });

  it("backs off while the server refuses, then recovers", async () => {
    let failures = 3;
    const ok = answer;
    answer = (req, res) => {
      if (failures-- > 0) res.writeHead(503).end();
      else ok(req, res);
    };
    startStream();
    await until(() => live?.status === "live");
    expect(seen).toHaveLength(4);
  });

  it("closes after the app has been hidden for a while and resumes where it was when shown again", async () => {
    const doc = Object.assign(new EventTarget(), { visibilityState: "visible" });
    Object.assign(globalThis, { document: doc });
    try {
      live = new LiveStream({
        url: () => `${base}/api/v1/app/live`,
        token: () => authToken.get(),
        hiddenStopMs: 50,
      });
      live.start();
      await until(() => live?.status === "live");
      seen[0].res.write('id: 21\nevent: unread\ndata: {"messages":1}\n\n');
      await new Promise((r) => setTimeout(r, 30));
      const closed = new Promise((r) => seen[0].res.on("close", r));
      doc.visibilityState = "hidden";
      doc.dispatchEvent(new Event("visibilitychange"));
      await closed;
      expect(live.status).toBe("off");
      doc.visibilityState = "visible";
      doc.dispatchEvent(new Event("visibilitychange"));
      await until(() => seen.length === 2 && live?.status === "live");
      expect(seen[1].lastEventId).toBe("21");
    } finally {
      Reflect.deleteProperty(globalThis, "document");
    }
  });

  it("stops on 401 until the next login, and on logout", async () => {
    answer = (_req, res) => res.writeHead(401).end();
    startStream();
    await until(() => seen.length === 1 && live?.status === "off");
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toHaveLength(1);

    answer = (_req, res) => {
      res.writeHead(200, { "content-type": "text/event-stream" });
      res.write('id: 1\nevent: ready\ndata: {"resumed":false}\n\n');
    };
    authToken.set("next-login");
    await until(() => live?.status === "live");
    expect(seen[1].auth).toBe("Bearer next-login");

    const closed = new Promise((r) => seen[1].res.on("close", r));
    authToken.set(null);
    await closed;
    expect(live?.status).toBe("off");
    await new Promise((r) => setTimeout(r, 100));
    expect(seen).toHaveLength(2);
  });
});
