import { randomBytes } from "node:crypto";
import { createWriteStream, mkdirSync, rmSync } from "node:fs";
import { rm } from "node:fs/promises";
import path from "node:path";
import { Transform } from "node:stream";
import { pipeline } from "node:stream/promises";
import type { FastifyInstance, FastifyRequest } from "fastify";
import type { ServerConfig } from "../context.js";
import { HttpError } from "../lib/http.js";
import type { MediaStore, Staging } from "./store.js";

export interface UploadedFile {
  field: string;
  filename: string;
  /** Where the raw upload waits on disk until the request ends; it is removed then, whatever happened. */
  path: string;
  size: number;
  /** The first bytes, enough to tell the file's type. */
  head: Buffer;
}

export interface MultipartBody {
  fields: Map<string, string>;
  files: UploadedFile[];
}

export interface UploadLimits {
  files: number;
  fileSize: number;
  /** All files of the request together. */
  totalSize?: number;
}

/** Uploads of one account that may run at once; more are refused rather than queued. */
export const UPLOADS_PER_USER = 3;
const HEAD_BYTES = 64;

// Bidirectional overrides (U+202A–U+202E, U+2066–U+2069) can make a stored text show
// something else than it holds, such as a phone number in a message read backwards.
const BIDI_OVERRIDES = /[\u202a-\u202e\u2066-\u2069]/g;

/** Removes the bidirectional override and isolate controls from a text. */
export function stripBidi(text: string): string {
  return text.replace(BIDI_OVERRIDES, "");
}

/** Raw uploads of requests under way; a crash leaves them behind, the next start removes them. */
export function uploadTempDir(config: ServerConfig): string {
  return path.join(config.dataDir, "tmp", "uploads");
}

type Cleanup = () => void;
const cleanups = new WeakMap<FastifyRequest, Cleanup[]>();

/** Runs `fn` when the request is over: answered, failed, timed out or abandoned by the client. */
export function onRequestDone(req: FastifyRequest, fn: Cleanup): void {
  const list = cleanups.get(req);
  if (list) list.push(fn);
  else cleanups.set(req, [fn]);
}

function runCleanups(req: FastifyRequest): void {
  const list = cleanups.get(req);
  if (!list) return;
  cleanups.delete(req);
  for (const fn of list.splice(0)) {
    try {
      fn();
    } catch {
      // A file already gone is what we wanted.
    }
  }
}

export function registerUploadCleanup(app: FastifyInstance): void {
  app.addHook("onRequest", (req, reply, done) => {
    // "close" also fires when the client goes away mid-request, where onResponse never runs.
    reply.raw.once("close", () => runCleanups(req));
    done();
  });
  app.addHook("onResponse", (req, _reply, done) => {
    runCleanups(req);
    done();
  });
}

/** A staging area for this request's files in `store`; what is not committed goes with the request. */
export function requestStaging(req: FastifyRequest, store: MediaStore): Staging {
  const staging = store.staging();
  onRequestDone(req, () => staging.discard());
  return staging;
}

const active = new Map<number, number>();

function takeUploadSlot(req: FastifyRequest, userId: number): void {
  const n = active.get(userId) ?? 0;
  if (n >= UPLOADS_PER_USER)
    throw new HttpError(429, "بارگذاری دیگری از حساب شما در جریان است؛ پس از پایان آن دوباره تلاش کنید.");
  active.set(userId, n + 1);
  let released = false;
  onRequestDone(req, () => {
    if (released) return;
    released = true;
    const left = (active.get(userId) ?? 1) - 1;
    if (left <= 0) active.delete(userId);
    else active.set(userId, left);
  });
}

class Meter extends Transform {
  size = 0;
  head = Buffer.alloc(0);
  constructor(private readonly onBytes: (n: number) => void) {
    super();
  }
  override _transform(chunk: Buffer, _enc: BufferEncoding, cb: (err?: Error | null, data?: Buffer) => void) {
    this.size += chunk.length;
    if (this.head.length < HEAD_BYTES)
      this.head = Buffer.concat([this.head, chunk.subarray(0, HEAD_BYTES - this.head.length)]);
    try {
      this.onBytes(chunk.length);
    } catch (err) {
      cb(err as Error);
      return;
    }
    cb(null, chunk);
  }
}

/**
 * Reads a multipart form, streaming each file to a temporary folder with per-file and
 * per-request bounds: nothing is held whole in memory. The temporary files go when the request
 * ends. The client's file names and content types are kept only for the record, never trusted.
 */
export async function readMultipart(
  req: FastifyRequest,
  config: ServerConfig,
  userId: number,
  limits: UploadLimits,
): Promise<MultipartBody> {
  if (!req.isMultipart()) throw new HttpError(415, "درخواست باید به صورت فرم چندبخشی (multipart) ارسال شود.");
  takeUploadSlot(req, userId);
  const dir = uploadTempDir(config);
  mkdirSync(dir, { recursive: true });
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  const totalSize = limits.totalSize ?? limits.files * limits.fileSize;
  let total = 0;
  const written: string[] = [];
  onRequestDone(req, () => {
    for (const p of written) rmSync(p, { force: true });
  });
  try {
    for await (const part of req.parts({ limits: { files: limits.files, fileSize: limits.fileSize } })) {
      if (part.type === "file") {
        const file = path.join(dir, randomBytes(12).toString("hex"));
        written.push(file);
        const meter = new Meter((n) => {
          total += n;
          if (total > totalSize) throw new HttpError(413, "حجم فایل‌های فرم بیش از حد مجاز است.");
        });
        await pipeline(part.file, meter, createWriteStream(file, { mode: 0o600 }));
        if (part.file.truncated) throw new HttpError(413, "حجم فایل بیش از حد مجاز است.");
        files.push({
          field: part.fieldname,
          filename: part.filename,
          path: file,
          size: meter.size,
          head: meter.head,
        });
      } else if (!fields.has(part.fieldname)) {
        const value = typeof part.value === "string" ? part.value : String(part.value ?? "");
        fields.set(part.fieldname, stripBidi(value));
      }
    }
  } catch (err) {
    // What was written so far goes now, not only when the reply is out.
    await Promise.all(written.map((p) => rm(p, { force: true })));
    const code = (err as { code?: string }).code;
    if (err instanceof HttpError) throw err;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new HttpError(413, "حجم فایل بیش از حد مجاز است.");
    if (code === "FST_FILES_LIMIT") throw new HttpError(422, "تعداد فایل‌ها بیش از حد مجاز است.");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw new HttpError(422, "فرم بیش از حد بزرگ است.");
    // Anything else is a body that is not a well-formed form (cut short, no boundary).
    throw new HttpError(400, "فرم ارسال‌شده ناقص یا نامعتبر است.");
  }
  return { fields, files };
}
