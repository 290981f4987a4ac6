import net from "node:net";
import { defaultHttpLimits } from "../src/lib/serverLimits.js";
import { type TestServer, testServer } from "./helpers.js";

// These run against a listening socket: the HTTP parser, timeouts and connection caps are not
// reached by Fastify's inject.

const DARI = /[\u0600-\u06ff]/;

interface RawReply {
  status: number;
  body: string;
  /** Milliseconds until the server closed the connection. */
  closedAfter: number;
}

function rawRequest(port: number, bytes: string | Buffer, waitMs = 5000): Promise<RawReply> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const socket = net.connect(port, "127.0.0.1");
    const chunks: Buffer[] = [];
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`still open after ${waitMs} ms`));
    }, waitMs);
    socket.on("data", (c) => chunks.push(c));
    socket.on("error", () => {});
    socket.on("close", () => {
      clearTimeout(timer);
      const text = Buffer.concat(chunks).toString("utf8");
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? 0);
      const body = text.split("\r\n\r\n").slice(1).join("\r\n\r\n");
      resolve({ status, body, closedAfter: Date.now() - started });
    });
    socket.write(bytes);
  });
}

describe("a listening server against hostile clients", () => {
  let s: TestServer;
  let port: number;
  beforeAll(async () => {
    s = await testServer({
      config: { http: { ...defaultHttpLimits, idleTimeoutMs: 400, connectionsPerAddress: 5 } },
    });
    // Work that takes longer than the idle timeout, once the request has arrived.
    s.app.get("/test/slow", async () => {
      await new Promise((r) => setTimeout(r, 900));
      return { done: true };
    });
    await s.app.listen({ port: 0, host: "127.0.0.1" });
    port = (s.app.server.address() as net.AddressInfo).port;
  });
  afterAll(() => s.close());

  it("closes a POST whose body stops short of its Content-Length", async () => {
    const r = await rawRequest(
      port,
      "POST /api/v1/app/reports HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{",
    );
    expect(r.closedAfter).toBeLessThan(3000);
  });

  it("lets the server's own work on an arrived request take longer than the idle timeout", async () => {
    const r = await rawRequest(port, "GET /test/slow HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n");
    expect(r.status).toBe(200);
    expect(JSON.parse(r.body)).toEqual({ done: true });
  });

  it("refuses connections over the per-address cap while letting others through once they close", async () => {
    const held = await Promise.all(
      Array.from(
        { length: 5 },
        () =>
          new Promise<net.Socket>((resolve) => {
            const c = net.connect(port, "127.0.0.1", () => resolve(c));
            c.on("error", () => {});
          }),
      ),
    );
    const refused = await rawRequest(port, "GET /api/v1/app/categories HTTP/1.1\r\nHost: x\r\n\r\n");
    expect(refused.status).toBe(503);
    expect(JSON.parse(refused.body).message).toMatch(DARI);
    for (const c of held) c.destroy();
    await new Promise((r) => setTimeout(r, 50));
    const ok = await rawRequest(
      port,
      "GET /api/v1/app/categories HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n",
    );
    expect(ok.status).toBe(200);
  });

  const malformed: [string, string | Buffer, number][] = [
    ["a raw space in the URL", "GET /api/v1/app/ads?q=a b HTTP/1.1\r\nHost: x\r\n\r\n", 400],
    [
      "raw non-ASCII bytes in the URL",
      Buffer.concat([
        Buffer.from("GET /api/v1/app/ads?q="),
        Buffer.from("کابل"),
        Buffer.from(" HTTP/1.1\r\nHost: x\r\n\r\n"),
      ]),
      400,
    ],
    [
      "a 60,000-character query",
      `GET /api/v1/app/ads?q=${"a".repeat(60_000)} HTTP/1.1\r\nHost: x\r\n\r\n`,
      431,
    ],
    ["no Host header", "GET /api/v1/app/categories HTTP/1.1\r\nConnection: close\r\n\r\n", 400],
    ["a request line that is not HTTP", "HELLO\r\n\r\n", 400],
  ];
  it.each(malformed)("answers %s with a Dari {message}", async (_name, bytes, status) => {
    const r = await rawRequest(port, bytes);
    expect(r.status).toBe(status);
    expect(JSON.parse(r.body).message).toMatch(DARI);
  });
});
