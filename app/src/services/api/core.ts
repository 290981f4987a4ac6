import { AppConfig } from "../../config";
import { requestLanguageTag } from "../../l10n/AppTranslations";
import { platform } from "../../platform";

/** A decoded JSON object from the backend, read through tolerant accessors by the screens. */
export type JsonMap = Record<string, unknown>;

/**
 * A failure reported by the backend (bad status). `message` is the developer's account (operation and
 * raw reply); `serverMessage` is the backend's own "message" for the user, when it sent one.
 */
export class ApiError extends Error {
  declare readonly serverMessage: string | null;
  // Private, so two failures with the same developer message still compare equal.
  readonly #status: number | null;
  constructor(message: string, serverMessage: string | null = null, status: number | null = null) {
    super(message);
    this.name = "ApiError";
    // Not enumerable: two failures with the same developer message compare equal, as before.
    Object.defineProperty(this, "serverMessage", { value: serverMessage });
    this.#status = status;
  }

  /** The reply's status when the failure is a refused request (404 tells "no such record"). */
  get status(): number | null {
    return this.#status;
  }
}

/** Whether a failure says the record does not exist (an unknown or removed ad or shop). */
export function isNotFound(e: unknown): boolean {
  return e instanceof ApiError && e.status === 404;
}

/** The "message" text of an error reply, or null when the reply is not JSON or has none. */
export function replyMessage(text: string): string | null {
  try {
    const m = messageOf(JSON.parse(text), "");
    return m.trim() === "" ? null : m;
  } catch {
    return null;
  }
}

export const TOKEN_KEY = "talvexa_auth_token";

// The one bearer token of the process, shared by every ApiService object.
let sharedToken: string | null = null;
// Told of every change of the token: the live stream follows logins and logouts.
const tokenListeners = new Set<(token: string | null) => void>();

function changeToken(value: string | null): void {
  if (value === sharedToken) return;
  sharedToken = value;
  for (const l of [...tokenListeners]) l(value);
}

export type HeaderList = [string, string][];

export interface Reply {
  status: number;
  text: string;
}

export interface UploadProgress {
  /** Bytes of the request body sent so far. */
  loaded: number;
  total: number;
}

/** A text field or a file part of a multipart form, in the order they travel. */
export type FormEntry =
  | { kind: "field"; name: string; value: string }
  | { kind: "file"; name: string; path: string; contentType: string };

const encoder = new TextEncoder();

function latin1(bytes: Uint8Array): string {
  let out = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

/**
 * Decodes a reply by the charset of its content type: "application/json" without one is UTF-8,
 * any other type without a usable charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const params = (contentType ?? "").split(";");
  const mime = params[0].trim().toLowerCase();
  let charset: string | null = null;
  for (const p of params.slice(1)) {
    const eq = p.indexOf("=");
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === "charset") {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  if (charset == null) {
    return mime === "application/json" ? utf8(bytes) : latin1(bytes);
  }
  if (charset === "utf-8" || charset === "utf8") return utf8(bytes);
  if (charset === "iso-8859-1" || charset === "latin1" || charset === "l1" || charset === "us-ascii") {
    return latin1(bytes);
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (e) {
    if (e instanceof RangeError) return latin1(bytes); // unknown label
    throw e;
  }
}

function utf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * Numbers in form fields: the shortest text that reads back as the same double, always with a
 * fraction part (34 → "34.0"); exponent form from 1e21 on.
 */
export function formatDouble(value: number): string {
  if (Object.is(value, -0)) return "-0.0";
  const s = String(value);
  if (!Number.isFinite(value) || /[.e]/.test(s)) return s;
  return `${s}.0`;
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** Local time, ISO-8601 without a zone designator, with milliseconds: 2025-03-05T09:07:00.000. */
export function localIsoMillis(d: Date): string {
  const y = d.getFullYear();
  const year = y < 0 ? `-${pad(-y, 6)}` : y > 9999 ? `+${pad(y, 6)}` : pad(y, 4);
  return (
    `${year}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}` +
    `T${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Query component encoding: UTF-8, everything but the unreserved characters percent-encoded. */
export function encodeQueryComponent(text: string): string {
  return encodeURIComponent(text).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Builds "?a=1&b=2" from pairs in the given order (empty text for no pairs). */
export function queryString(pairs: [string, string][]): string {
  if (pairs.length === 0) return "";
  return `?${pairs.map(([k, v]) => `${encodeQueryComponent(k)}=${encodeQueryComponent(v)}`).join("&")}`;
}

/**
 * Codes and slugs come from the backend and are spliced into paths as they are; the usual ones
 * need no escaping, and escaping keeps an odd one from reaching another path or the query.
 */
export function pathSegment(value: string | number): string {
  return encodeURIComponent(String(value));
}

export function expectObject(value: unknown, what: string): JsonMap {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new TypeError(`Expected a JSON object for ${what}, got ${describe(value)}`);
  }
  return value as JsonMap;
}

export function expectObjectList(value: unknown, what: string): JsonMap[] {
  if (!Array.isArray(value)) throw new TypeError(`Expected a JSON list for ${what}, got ${describe(value)}`);
  return value.map((v, i) => expectObject(v, `${what}[${i}]`));
}

/** A list member that may be absent or null (then empty). */
export function optionalList(body: JsonMap, key: string): JsonMap[] {
  const v = body[key];
  return v == null ? [] : expectObjectList(v, `"${key}"`);
}

/** A text member that may be absent or null (then ""). */
export function optionalText(body: JsonMap, key: string): string {
  const v = body[key];
  if (v == null) return "";
  if (typeof v !== "string") throw new TypeError(`Expected a text for "${key}", got ${describe(v)}`);
  return v;
}

function describe(v: unknown): string {
  if (v === null) return "null";
  if (v === undefined) return "nothing";
  if (Array.isArray(v)) return "a list";
  return `a ${typeof v}`;
}

export function parseJson(text: string): unknown {
  return JSON.parse(text);
}

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === "function") return new Uint8Array(await blob.arrayBuffer());
  return new Uint8Array(await new Response(blob).arrayBuffer());
}

function lastPathComponent(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1];
}

// Names and file names inside Content-Disposition, escaped the way browsers do for form posts.
function dispositionValue(text: string): string {
  return text.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}

function concat(chunks: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/**
 * Builds a multipart/form-data body with the entries in the given order. Every file is read
 * whole first, so a missing or unreadable file fails before anything is sent.
 */
export async function buildMultipart(
  entries: FormEntry[],
): Promise<{ body: Uint8Array; contentType: string }> {
  const boundary = `talvexa-boundary-${randomToken()}`;
  const chunks: Uint8Array[] = [];
  for (const e of entries) {
    if (e.kind === "field") {
      chunks.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(e.name)}"\r\n\r\n`,
        ),
        encoder.encode(e.value),
        encoder.encode("\r\n"),
      );
    } else {
      const bytes = await blobBytes(await platform.files.readFile(e.path));
      chunks.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(e.name)}"; ` +
            `filename="${dispositionValue(lastPathComponent(e.path))}"\r\n` +
            `Content-Type: ${e.contentType}\r\n\r\n`,
        ),
        bytes,
        encoder.encode("\r\n"),
      );
    }
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { body: concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

/** 24 random hex digits (multipart boundaries, one-tap request keys). */
export function randomKey(): string {
  return randomToken();
}

function randomToken(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

interface SendOptions {
  method: "GET" | "POST" | "PUT" | "PATCH" | "DELETE";
  url: string;
  headers: HeaderList;
  body?: Uint8Array | string;
  /** Multipart replies are read as UTF-8 whatever their content type says. */
  forceUtf8?: boolean;
  onProgress?: (p: UploadProgress) => void;
}

async function sendWithFetch(o: SendOptions): Promise<Reply> {
  const res = await fetch(o.url, {
    method: o.method,
    headers: o.headers,
    body: o.body as BodyInit | undefined,
    credentials: "omit",
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  const text = o.forceUtf8 ? utf8(bytes) : decodeBody(bytes, res.headers.get("content-type"));
  return { status: res.status, text };
}

// XMLHttpRequest is the one browser API that reports upload progress for a plain request body.
function sendWithXhr(o: SendOptions): Promise<Reply> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(o.method, o.url);
    xhr.responseType = "arraybuffer";
    for (const [k, v] of o.headers) xhr.setRequestHeader(k, v);
    const total = typeof o.body === "string" ? encoder.encode(o.body).length : (o.body?.length ?? 0);
    xhr.upload.onprogress = (ev) =>
      o.onProgress?.({ loaded: ev.loaded, total: ev.lengthComputable ? ev.total : total });
    // The last progress event need not carry the length; once the body is out, all of it is.
    xhr.upload.onload = () => o.onProgress?.({ loaded: total, total });
    xhr.onload = () => {
      try {
        const bytes = new Uint8Array(xhr.response as ArrayBuffer);
        const text = o.forceUtf8 ? utf8(bytes) : decodeBody(bytes, xhr.getResponseHeader("content-type"));
        resolve({ status: xhr.status, text });
      } catch (e) {
        reject(e);
      }
    };
    xhr.onerror = () => reject(new TypeError("Network request failed"));
    xhr.onabort = () => reject(new TypeError("Network request aborted"));
    xhr.send((o.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

type NodeHttp = typeof import("node:http");

function runningOnNode(): boolean {
  const proc = (globalThis as { process?: { versions?: { node?: string } } }).process;
  return typeof proc?.versions?.node === "string";
}

/**
 * Outside the browser (tests, tools) requests go through Node's own HTTP module, one connection
 * per request and closed after it, carrying only our headers besides Host and Content-Length.
 */
async function sendWithNode(o: SendOptions): Promise<Reply> {
  const url = new URL(o.url);
  const specifier = url.protocol === "https:" ? "node:https" : "node:http";
  const http = (await import(/* @vite-ignore */ specifier)) as NodeHttp;
  const body =
    o.body === undefined ? undefined : typeof o.body === "string" ? encoder.encode(o.body) : o.body;
  const raw: string[] = ["Host", url.host];
  for (const [k, v] of o.headers) raw.push(k, v);
  if (body !== undefined || o.method === "POST" || o.method === "PUT")
    raw.push("Content-Length", String(body?.length ?? 0));
  return new Promise<Reply>((resolve, reject) => {
    const req = http.request(
      url,
      { method: o.method, agent: false, headers: raw as unknown as Record<string, string> },
      (res) => {
        const chunks: Uint8Array[] = [];
        res.on("data", (c: Uint8Array) => chunks.push(c));
        res.on("error", reject);
        res.on("end", () => {
          try {
            const bytes = concat(chunks);
            const type = res.headers["content-type"] ?? null;
            const text = o.forceUtf8 ? utf8(bytes) : decodeBody(bytes, type);
            resolve({ status: res.statusCode ?? 0, text });
          } catch (e) {
            reject(e);
          }
        });
      },
    );
    req.on("error", reject);
    if (body !== undefined && o.onProgress) {
      const total = body.length;
      req.on("finish", () => o.onProgress?.({ loaded: total, total }));
    }
    req.end(body);
  });
}

/**
 * Which transport carries requests: Node's HTTP module outside a browser, else the browser's own.
 * Component tests in jsdom set `kind` to "browser" to run the browser transports themselves.
 */
export const transport: { kind: "node" | "browser" } = { kind: runningOnNode() ? "node" : "browser" };

function sendRaw(o: SendOptions): Promise<Reply> {
  if (transport.kind === "node") return sendWithNode(o);
  if (o.onProgress && typeof XMLHttpRequest !== "undefined") return sendWithXhr(o);
  return sendWithFetch(o);
}

let tokenRefusedListener: (() => void) | null = null;

function carriedToken(headers: HeaderList): string | null {
  const auth = headers.find(([k]) => k === "Authorization")?.[1];
  return auth?.startsWith("Bearer ") ? auth.slice(7) : null;
}

/**
 * A 401 to a request that carried the token still held means the server no longer accepts it
 * (expired, revoked): the token is dropped at once, so the replies still under way carry an older
 * token and are not counted again, and the app hears of it exactly once.
 */
function noticeRefusal(o: SendOptions, reply: Reply): void {
  if (reply.status !== 401) return;
  const carried = carriedToken(o.headers);
  if (carried == null || carried !== sharedToken) return;
  changeToken(null);
  platform.prefs.remove(TOKEN_KEY).catch(() => {});
  tokenRefusedListener?.();
}

export async function send(o: SendOptions): Promise<Reply> {
  const reply = await sendRaw(o);
  noticeRefusal(o, reply);
  return reply;
}

/** Shared core of every endpoint group: address, headers, token and the failure conventions. */
export class ApiCore {
  /** The seller root, origin + "/api/v1/seller"; read only by the store request and ad submission. */
  readonly baseUrl: string;

  constructor(baseUrl: string = `${AppConfig.serverUrl}/api/v1/seller`) {
    this.baseUrl = baseUrl;
  }

  /** The shared bearer token; null means "not logged in" everywhere in the app. */
  static get token(): string | null {
    return sharedToken;
  }
  static set token(value: string | null) {
    changeToken(value);
  }

  /** Calls the listener with each new token (null after a logout); returns the unsubscribe. */
  static onTokenChange(listener: (token: string | null) => void): () => void {
    tokenListeners.add(listener);
    return () => tokenListeners.delete(listener);
  }

  /** Called once each time the server refuses the token held (after it has been dropped). */
  static onTokenRefused(listener: (() => void) | null): void {
    tokenRefusedListener = listener;
  }

  /** Forgets the token here and on the device (logout). */
  static async clearToken(): Promise<void> {
    changeToken(null);
    await platform.prefs.remove(TOKEN_KEY);
  }

  /** Restores the token saved by the last login (start-up). */
  static async loadToken(): Promise<void> {
    const stored = await platform.prefs.getString(TOKEN_KEY);
    if (stored != null) changeToken(stored);
  }

  /** In force for the very next request; the stored copy is written in the background. */
  setToken(token: string): void {
    changeToken(token);
    platform.prefs.setString(TOKEN_KEY, token).catch(() => {
      // The token still works for this run; the next login writes it again.
    });
  }

  _headers(json = true): HeaderList {
    const h: HeaderList = [
      ["Accept", "application/json"],
      ["Accept-Language", requestLanguageTag()],
    ];
    if (json) h.push(["Content-Type", "application/json"]);
    if (sharedToken != null) h.push(["Authorization", `Bearer ${sharedToken}`]);
    return h;
  }

  protected _url(path: string): string {
    return AppConfig.serverUrl + path;
  }

  protected _get(path: string): Promise<Reply> {
    return this._getAbsolute(this._url(path));
  }

  protected _getAbsolute(url: string): Promise<Reply> {
    return send({ method: "GET", url, headers: this._headers(false) });
  }

  /** POST with JSON headers; `body` members travel in insertion order. No body when omitted. */
  protected _postJson(path: string, body?: JsonMap): Promise<Reply> {
    return send({
      method: "POST",
      url: this._url(path),
      headers: this._headers(true),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  protected _delete(path: string): Promise<Reply> {
    return send({ method: "DELETE", url: this._url(path), headers: this._headers(true) });
  }

  protected async _multipart(
    url: string,
    entries: FormEntry[],
    onProgress?: (p: UploadProgress) => void,
    method: "POST" | "PUT" | "PATCH" = "POST",
  ): Promise<Reply> {
    const headers = this._headers(false);
    const form = await buildMultipart(entries);
    headers.push(["Content-Type", form.contentType]);
    return send({ method, url, headers, body: form.body, forceUtf8: true, onProgress });
  }

  /** POST with JSON headers carrying a given token rather than the shared one (logout). */
  protected _postJsonAs(token: string, path: string, body: JsonMap): Promise<Reply> {
    const headers = this._headers(true).filter(([k]) => k !== "Authorization");
    headers.push(["Authorization", `Bearer ${token}`]);
    return send({ method: "POST", url: this._url(path), headers, body: JSON.stringify(body) });
  }

  /** Prefix-and-body convention: a bad status fails with the prefix followed by the raw body. */
  protected _ok(reply: Reply, prefix: string, success: number[] = [200]): unknown {
    if (!success.includes(reply.status)) {
      throw new ApiError(prefix + reply.text, replyMessage(reply.text), reply.status);
    }
    return parseJson(reply.text);
  }

  /** Server-message convention: the error body's "message", else the fixed text. */
  protected _serverMessage(reply: Reply, fallback: string, success: number[]): unknown {
    if (success.includes(reply.status)) return parseJson(reply.text);
    const decoded = parseJson(reply.text);
    throw new ApiError(messageOf(decoded, fallback), replyMessage(reply.text), reply.status);
  }
}

export function messageOf(decoded: unknown, fallback: string): string {
  if (decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)) {
    const m = (decoded as JsonMap).message;
    if (m != null) return typeof m === "string" ? m : JSON.stringify(m);
  }
  return fallback;
}
