import type { FastifyReply } from "fastify";
import { localMessage } from "./messagesPashto.js";

/** Thrown from a route to answer {"message"} with the given status. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** Answers {"message"} in the request's language (Pashto when it asks for it, else Dari). */
export function sendError(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply
    .code(status)
    .type("application/json; charset=utf-8")
    .send({ message: localMessage(reply.request, message) });
}

/** Positive integer from a query/path value, or the fallback. */
export function intParam(value: unknown, fallback: number | null = null): number | null {
  if (typeof value === "number" && Number.isInteger(value)) return value;
  if (typeof value !== "string" || !/^\d{1,9}$/.test(value)) return fallback;
  return Number(value);
}

/** Reads a JSON body member as trimmed text (null when absent or not text). */
export function textField(body: unknown, key: string): string | null {
  if (!body || typeof body !== "object") return null;
  const v = (body as Record<string, unknown>)[key];
  return typeof v === "string" ? v.trim() : null;
}

export const messages = {
  notFound: "موردی که خواستید پیدا نشد.",
  badRequest: "درخواست نامعتبر است.",
  serverError: "خطای سرور؛ لطفاً دوباره تلاش کنید.",
  adNotFound: "آگهی پیدا نشد.",
  shopNotFound: "فروشگاه پیدا نشد.",
  forbidden: "اجازه این کار را ندارید.",
} as const;
