import type { FastifyRequest } from "fastify";
import type { ServerContext } from "../context.js";
import { HttpError } from "./http.js";

export function nowIso(ctx: ServerContext): string {
  return new Date(ctx.now()).toISOString();
}

declare module "fastify" {
  interface FastifyInstance {
    /** PUBLIC_URL, or null to answer with the origin a request came to (development). */
    publicOrigin: string | null;
  }
}

/**
 * The origin absolute addresses are built from: the configured public one, so that a Host
 * header is never reflected and a TLS proxy in front does not turn addresses into http.
 */
export function requestOrigin(req: FastifyRequest): string {
  return req.server.publicOrigin ?? `${req.protocol}://${req.host}`;
}

/**
 * Chat and ticket records carry absolute media addresses (the app loads them
 * unchanged), so a stored "/media/..." path is joined to the public origin.
 */
export function absoluteUrl(req: FastifyRequest, path: string | null | undefined): string | null {
  if (!path) return null;
  if (/^https?:\/\//.test(path)) return path;
  return `${requestOrigin(req)}${path}`;
}

export { type MultipartBody, readMultipart, type UploadedFile } from "../media/uploads.js";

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
