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

/** The decoded reply's "message" member as text, else the fallback. */
export function messageOf(decoded: unknown, fallback: string): string {
  if (decoded !== null && typeof decoded === "object" && !Array.isArray(decoded)) {
    const m = (decoded as Record<string, unknown>).message;
    if (m != null) return typeof m === "string" ? m : JSON.stringify(m);
  }
  return fallback;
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

/** A decoded reply: its status and its text. */
export interface Reply {
  status: number;
  text: string;
}

/** Prefix-and-body convention: a bad status fails with the prefix followed by the raw body. */
export function okReply(reply: Reply, prefix: string, success: number[] = [200]): unknown {
  if (!success.includes(reply.status)) {
    throw new ApiError(prefix + reply.text, replyMessage(reply.text), reply.status);
  }
  return JSON.parse(reply.text);
}

/** Server-message convention: the error body's "message", else the fixed text. */
export function serverMessageReply(reply: Reply, fallback: string, success: number[]): unknown {
  if (success.includes(reply.status)) return JSON.parse(reply.text);
  const decoded = JSON.parse(reply.text);
  throw new ApiError(messageOf(decoded, fallback), replyMessage(reply.text), reply.status);
}
