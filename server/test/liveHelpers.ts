import { createDecipheriv, createECDH, hkdfSync, randomBytes } from "node:crypto";
import http from "node:http";
import type { AddressInfo } from "node:net";
import { importJWK, jwtVerify } from "jose";

export interface LiveEvent {
  id: string | null;
  event: string;
  data: any;
}

/** An app's stream, read the way the app reads it: fetch with the token in a header. */
export interface TestStream {
  events: LiveEvent[];
  /** Resolves with the first event (from now on, or already received) that matches. */
  waitFor(match: (e: LiveEvent) => boolean, timeoutMs?: number): Promise<LiveEvent>;
  lastId(): string | null;
  close(): void;
  closed: Promise<void>;
}

export async function openStream(
  base: string,
  token: string,
  lastEventId?: string | null,
): Promise<TestStream> {
  const abort = new AbortController();
  const res = await fetch(`${base}/api/v1/app/live`, {
    headers: {
      authorization: `Bearer ${token}`,
      accept: "text/event-stream",
      ...(lastEventId ? { "last-event-id": lastEventId } : {}),
    },
    signal: abort.signal,
  });
  if (res.status !== 200 || !res.body) throw new Error(`stream refused: ${res.status}`);
  const events: LiveEvent[] = [];
  const waiters: { match: (e: LiveEvent) => boolean; resolve: (e: LiveEvent) => void }[] = [];
  const reader = res.body.pipeThrough(new TextDecoderStream()).getReader();
  const closed = (async () => {
    let buffer = "";
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return;
        buffer += value;
        let cut = buffer.indexOf("\n\n");
        while (cut >= 0) {
          const frame = buffer.slice(0, cut);
          buffer = buffer.slice(cut + 2);
          cut = buffer.indexOf("\n\n");
          let id: string | null = null;
          let event = "message";
          let data = "";
          for (const line of frame.split("\n")) {
            if (line.startsWith("id: ")) id = line.slice(4);
            else if (line.startsWith("event: ")) event = line.slice(7);
            else if (line.startsWith("data: ")) data = line.slice(6);
          }
          if (data === "") continue;
          const e = { id, event, data: JSON.parse(data) };
          events.push(e);
          for (const w of [...waiters]) {
            if (w.match(e)) {
              waiters.splice(waiters.indexOf(w), 1);
              w.resolve(e);
            }
          }
        }
      }
    } catch {
      // aborted
    }
  })();
  return {
    events,
    closed,
    lastId: () => [...events].reverse().find((e) => e.id != null)?.id ?? null,
    waitFor(match, timeoutMs = 3000) {
      const seen = events.find(match);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve, reject) => {
        const t = setTimeout(
          () => reject(new Error(`no matching event; got ${JSON.stringify(events)}`)),
          timeoutMs,
        );
        waiters.push({
          match,
          resolve: (e) => {
            clearTimeout(t);
            resolve(e);
          },
        });
      });
    },
    close: () => abort.abort(),
  };
}

const b64url = (b: Buffer) => b.toString("base64url");

export interface ReceivedPush {
  ttl: string | undefined;
  payload: any;
  vapidSubject: unknown;
}

/**
 * A push service on loopback holding one browser's keys: it checks the VAPID signature and
 * decrypts each message (aes128gcm) the way a browser would.
 */
export async function testPushEndpoint(): Promise<{
  subscription: { endpoint: string; keys: { p256dh: string; auth: string } };
  received: ReceivedPush[];
  status: { code: number };
  close(): Promise<void>;
}> {
  const ecdh = createECDH("prime256v1");
  const uaPublic = ecdh.generateKeys();
  const authSecret = randomBytes(16);
  const received: ReceivedPush[] = [];
  const status = { code: 201 };
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", async () => {
      try {
        const body = Buffer.concat(chunks);
        if (req.headers["content-encoding"] !== "aes128gcm") throw new Error("encoding");
        const vapid = /^vapid t=([^,]+),\s*k=(.+)$/.exec(String(req.headers.authorization));
        if (!vapid) throw new Error("no vapid");
        const k = Buffer.from(vapid[2], "base64url");
        const key = await importJWK(
          { kty: "EC", crv: "P-256", x: b64url(k.subarray(1, 33)), y: b64url(k.subarray(33, 65)) },
          "ES256",
        );
        const { port } = server.address() as AddressInfo;
        const { payload: claims } = await jwtVerify(vapid[1], key, { audience: `http://127.0.0.1:${port}` });
        const salt = body.subarray(0, 16);
        const idLen = body[20];
        const asPublic = body.subarray(21, 21 + idLen);
        const record = body.subarray(21 + idLen);
        const secret = ecdh.computeSecret(asPublic);
        const info = Buffer.concat([Buffer.from("WebPush: info\0"), uaPublic, asPublic]);
        const ikm = Buffer.from(hkdfSync("sha256", secret, authSecret, info, 32));
        const cek = Buffer.from(
          hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: aes128gcm\0"), 16),
        );
        const nonce = Buffer.from(
          hkdfSync("sha256", ikm, salt, Buffer.from("Content-Encoding: nonce\0"), 12),
        );
        const decipher = createDecipheriv("aes-128-gcm", cek, nonce);
        decipher.setAuthTag(record.subarray(record.length - 16));
        let plain = Buffer.concat([
          decipher.update(record.subarray(0, record.length - 16)),
          decipher.final(),
        ]);
        let end = plain.length - 1;
        while (end >= 0 && plain[end] === 0) end--;
        if (plain[end] !== 2) throw new Error("padding delimiter");
        plain = plain.subarray(0, end);
        received.push({
          ttl: req.headers.ttl as string | undefined,
          payload: JSON.parse(plain.toString()),
          vapidSubject: claims.sub,
        });
        res.writeHead(status.code).end();
      } catch (e) {
        res.writeHead(400).end(String(e));
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  const { port } = server.address() as AddressInfo;
  return {
    subscription: {
      endpoint: `http://127.0.0.1:${port}/push/abc`,
      keys: { p256dh: b64url(uaPublic), auth: b64url(authSecret) },
    },
    received,
    status,
    close: () => new Promise((r) => server.close(() => r())),
  };
}

export async function eventually<T>(
  check: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  timeoutMs = 3000,
): Promise<T> {
  const until = Date.now() + timeoutMs;
  for (;;) {
    const v = await check();
    if (v) return v;
    if (Date.now() > until) throw new Error("condition not met in time");
    await new Promise((r) => setTimeout(r, 20));
  }
}
