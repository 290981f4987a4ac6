import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../context.js";
import { HttpError } from "./http.js";

export function nowIso(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString();
}

/**
 * Chat and ticket records carry absolute media addresses (the app loads them
 * unchanged), so a stored "/media/..." path is joined to the origin the request came to.
 */
export function absoluteUrl(req: FastifyRequest, path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  return `${req.protocol}://${req.host}${path}`;
}

export interface UploadedFile {
  field: string;
  filename: string;
  bytes: Buffer;
}

export interface MultipartBody {
  fields: Map<string, string>;
  files: UploadedFile[];
}

/**
 * Reads a whole multipart form into memory. Sizes are bounded by the multipart
 * limits; a body that is not multipart is refused with a Dari message. The client's
 * file names and content types are kept only for the record, never trusted.
 */
export async function readMultipart(
  req: FastifyRequest,
  limits: { files: number; fileSize: number },
): Promise<MultipartBody> {
  if (!req.isMultipart()) throw new HttpError(415, "درخواست باید به صورت فرم چندبخشی (multipart) ارسال شود.");
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  try {
    for await (const part of req.parts({ limits: { files: limits.files, fileSize: limits.fileSize } })) {
      if (part.type === "file") {
        const bytes = await part.toBuffer();
        files.push({ field: part.fieldname, filename: part.filename, bytes });
      } else if (!fields.has(part.fieldname)) {
        fields.set(part.fieldname, typeof part.value === "string" ? part.value : String(part.value ?? ""));
      }
    }
  } catch (err) {
    const code = (err as { code?: string }).code;
    if (code === "FST_REQ_FILE_TOO_LARGE") throw new HttpError(413, "حجم فایل بیش از حد مجاز است.");
    if (code === "FST_FILES_LIMIT") throw new HttpError(422, "تعداد فایل‌ها بیش از حد مجاز است.");
    if (code === "FST_PARTS_LIMIT" || code === "FST_FIELDS_LIMIT")
      throw new HttpError(422, "فرم بیش از حد بزرگ است.");
    // Anything else is a body that is not a well-formed form (cut short, no boundary).
    if (err instanceof HttpError) throw err;
    throw new HttpError(400, "فرم ارسال‌شده ناقص یا نامعتبر است.");
  }
  return { fields, files };
}

/** Whole positive number from a form field or JSON value; null when absent or malformed. */
export function positiveInt(value: unknown): number | null {
  if (typeof value === "number") return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== "string" || !/^\s*\d{1,12}\s*$/.test(value)) return null;
  const n = Number(value.trim());
  return n > 0 ? n : null;
}

/** A decimal number from a form field (the app writes 34.0, 1e+21, …); null when absent or not finite. */
export function decimalField(value: string | undefined): number | null {
  if (value == null || value.trim() === "") return null;
  if (!/^\s*-?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?\s*$/i.test(value)) return Number.NaN;
  const n = Number(value);
  return Number.isFinite(n) ? n : Number.NaN;
}

export function requireBodyObject(body: unknown): Record<string, unknown> {
  if (!body || typeof body !== "object" || Array.isArray(body))
    throw new HttpError(400, "درخواست نامعتبر است.");
  return body as Record<string, unknown>;
}
