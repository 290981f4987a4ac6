// A real local HTTP server for request-level tests: it records exactly what arrives (method,
// path, raw query, headers in wire order, raw body) and answers with a chosen status, content
// type and bytes. Use it from test files that run in the Node environment
// (`// @vitest-environment node` at the top), so requests go through Node's own fetch.

import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { AppConfig } from "../config";

export interface RecordedRequest {
  method: string;
  /** The path without the query, exactly as sent (still percent-encoded). */
  path: string;
  /** The raw query after "?", or "" when there is none. */
  query: string;
  /** [name, value] pairs in the order they arrived, names as sent. */
  headers: [string, string][];
  body: Buffer;
}

export interface CannedReply {
  status?: number;
  /** Sent as the Content-Type header when given (null: no Content-Type at all). */
  contentType?: string | null;
  body?: string | Uint8Array;
}

export interface RecordingServer {
  /** "http://127.0.0.1:<port>", no trailing slash. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  /** The reply for every following request (default: 200, application/json, "{}"). */
  reply(r: CannedReply): void;
  /** Replies used once each, in order, before falling back to `reply`. */
  replyOnce(...r: CannedReply[]): void;
  /** The only request so far; fails the test when there is not exactly one. */
  single(): RecordedRequest;
  /** Header value by case-insensitive name (first occurrence), or undefined. */
  header(req: RecordedRequest, name: string): string | undefined;
  reset(): void;
  close(): Promise<void>;
}

function pairs(raw: string[]): [string, string][] {
  const out: [string, string][] = [];
  for (let i = 0; i + 1 < raw.length; i += 2) out.push([raw[i], raw[i + 1]]);
  return out;
}

function readBody(req: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => resolve(Buffer.concat(chunks)));
    req.on("error", reject);
  });
}

export interface RecordingServerOptions {
  /**
   * Answer as a cross-origin API would (preflights allowed, not recorded), for the browser
   * transports under jsdom, whose page lives on another origin.
   */
  cors?: boolean;
}

export async function startRecordingServer(opts: RecordingServerOptions = {}): Promise<RecordingServer> {
  const requests: RecordedRequest[] = [];
  let standing: CannedReply = {};
  const queued: CannedReply[] = [];

  const server: Server = createServer(async (req, res) => {
    const body = await readBody(req);
    const cors: Record<string, string> = opts.cors
      ? { "Access-Control-Allow-Origin": req.headers.origin ?? "*" }
      : {};
    if (opts.cors && req.method === "OPTIONS") {
      res.writeHead(204, {
        ...cors,
        "Access-Control-Allow-Methods": "GET, POST, DELETE",
        "Access-Control-Allow-Headers": req.headers["access-control-request-headers"] ?? "",
        Connection: "close",
      });
      res.end();
      return;
    }
    const url = req.url ?? "/";
    const q = url.indexOf("?");
    requests.push({
      method: req.method ?? "",
      path: q < 0 ? url : url.slice(0, q),
      query: q < 0 ? "" : url.slice(q + 1),
      headers: pairs(req.rawHeaders),
      body,
    });
    const r = queued.shift() ?? standing;
    const payload = r.body ?? "{}";
    const bytes = typeof payload === "string" ? Buffer.from(payload, "utf8") : Buffer.from(payload);
    const headers: Record<string, string | number> = {
      ...cors,
      "Content-Length": bytes.length,
      Connection: "close",
    };
    const type = r.contentType === undefined ? "application/json" : r.contentType;
    if (type !== null) headers["Content-Type"] = type;
    res.writeHead(r.status ?? 200, headers);
    res.end(bytes);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    reply(r) {
      standing = r;
    },
    replyOnce(...r) {
      queued.push(...r);
    },
    single() {
      if (requests.length !== 1) throw new Error(`Expected exactly one request, got ${requests.length}`);
      return requests[0];
    },
    header(req, name) {
      return req.headers.find(([k]) => k.toLowerCase() === name.toLowerCase())?.[1];
    },
    reset() {
      requests.length = 0;
      queued.length = 0;
      standing = {};
    },
    close() {
      server.closeAllConnections();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}

export interface MultipartPart {
  name: string;
  /** Set for file parts. */
  filename?: string;
  contentType?: string;
  /** The part's own headers, in order. */
  headers: [string, string][];
  data: Buffer;
  /** `data` as UTF-8 text (handy for text fields). */
  text: string;
}

/** Splits a recorded multipart/form-data body into its parts, in order. */
export function parseMultipart(req: RecordedRequest): MultipartPart[] {
  const type = req.headers.find(([k]) => k.toLowerCase() === "content-type")?.[1] ?? "";
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(type);
  if (!m) throw new Error(`Not a multipart request: ${type}`);
  const boundary = Buffer.from(`--${m[1] ?? m[2]}`);
  const body = req.body;
  const parts: MultipartPart[] = [];
  let at = body.indexOf(boundary);
  if (at < 0) throw new Error("Boundary not found in the body");
  for (;;) {
    at += boundary.length;
    if (body.subarray(at, at + 2).toString() === "--") break;
    at += 2; // CRLF after the boundary
    const headerEnd = body.indexOf("\r\n\r\n", at);
    const next = body.indexOf(boundary, headerEnd);
    if (headerEnd < 0 || next < 0) throw new Error("Truncated multipart body");
    const headers = body
      .subarray(at, headerEnd)
      .toString("utf8")
      .split("\r\n")
      .map((line): [string, string] => {
        const c = line.indexOf(":");
        return [line.slice(0, c), line.slice(c + 1).trim()];
      });
    const data = body.subarray(headerEnd + 4, next - 2); // strip the CRLF before the boundary
    const disposition = headers.find(([k]) => k.toLowerCase() === "content-disposition")?.[1] ?? "";
    parts.push({
      name: /\bname="([^"]*)"/.exec(disposition)?.[1] ?? "",
      filename: /\bfilename="([^"]*)"/.exec(disposition)?.[1],
      contentType: headers.find(([k]) => k.toLowerCase() === "content-type")?.[1],
      headers,
      data: Buffer.from(data),
      text: data.toString("utf8"),
    });
    at = next;
  }
  return parts;
}

/**
 * One recording server for a test file: started before its tests with AppConfig pointed at it,
 * reset before each test, closed and the origin restored after. The returned object forwards to
 * the running server.
 */
export function setUpRecordingServer(opts: RecordingServerOptions = {}): RecordingServer {
  let current: RecordingServer | null = null;
  const original = AppConfig.serverUrl;
  beforeAll(async () => {
    current = await startRecordingServer(opts);
    AppConfig.serverUrl = current.url;
  });
  afterAll(async () => {
    AppConfig.serverUrl = original;
    await current?.close();
  });
  beforeEach(() => current?.reset());
  return new Proxy({} as RecordingServer, {
    get(_, key: keyof RecordingServer) {
      if (!current) throw new Error("the recording server is not running yet");
      const value = current[key];
      return typeof value === "function" ? value.bind(current) : value;
    },
  });
}
