import type { Server } from "node:http";
import type { Socket } from "node:net";
import type { FastifyInstance } from "fastify";
import { messages } from "./http.js";

export interface HttpLimits {
  /** A socket that sends nothing for this long is closed (a body that stops short, an idle peer). */
  idleTimeoutMs: number;
  /** All request headers must arrive within this time. */
  headersTimeoutMs: number;
  /** A whole request, body included, must arrive within this time (slow phones uploading photos). */
  requestTimeoutMs: number;
  /** An idle kept-alive connection is closed after this time. */
  keepAliveTimeoutMs: number;
  /** Open connections allowed from one address; 0 turns the cap off (behind a proxy that caps). */
  connectionsPerAddress: number;
  /** Listen backlog: connections the kernel queues before they are accepted. */
  backlog: number;
}

export const defaultHttpLimits: HttpLimits = {
  idleTimeoutMs: 30_000,
  headersTimeoutMs: 15_000,
  requestTimeoutMs: 300_000,
  keepAliveTimeoutMs: 5_000,
  connectionsPerAddress: 256,
  backlog: 4096,
};

const tooMany = "اتصال‌های زیادی از این نشانی باز است؛ کمی بعد دوباره تلاش کنید.";
const timedOut = "درخواست به موقع نرسید؛ دوباره تلاش کنید.";
const tooLarge = "درخواست بیش از حد بزرگ است.";

function rawReply(socket: Socket, status: number, reason: string, message: string): void {
  if (socket.writable) {
    const body = JSON.stringify({ message });
    socket.write(
      `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * Requests the HTTP parser itself refuses (raw spaces or non-ASCII in the URL, headers over the size
 * limit, a timeout) never reach a route: they get the app's {"message"} in Dari instead of Node's
 * empty reply or Fastify's English record.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === "ECONNRESET" || socket.destroyed) return;
  if (err.code === "ERR_HTTP_REQUEST_TIMEOUT") rawReply(socket, 408, "Request Timeout", timedOut);
  else if (err.code === "HPE_HEADER_OVERFLOW")
    rawReply(socket, 431, "Request Header Fields Too Large", tooLarge);
  else rawReply(socket, 400, "Bad Request", messages.badRequest);
}

/**
 * Timeouts on the node server and the per-address connection cap. The idle timeout guards the
 * time a client is sending; once a request has arrived whole, the server's own work (a queue of
 * photos to re-encode) may take longer than that without the socket being cut.
 */
export function applyHttpLimits(app: FastifyInstance, limits: HttpLimits): void {
  const server = app.server as Server;
  server.headersTimeout = limits.headersTimeoutMs;
  server.requestTimeout = limits.requestTimeoutMs;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs, (socket) => socket.destroy());
  // Injected requests (tests) have no real socket.
  const real = (socket: Socket | undefined): socket is Socket =>
    typeof socket?.setTimeout === "function" && !socket.destroyed;
  app.addHook("onRequest", (req, _reply, done) => {
    const socket = req.raw.socket;
    const hasBody =
      req.headers["content-length"] !== undefined || req.headers["transfer-encoding"] !== undefined;
    // A request without a body has arrived whole with its headers (a live event stream among them).
    if (!hasBody) {
      if (real(socket)) socket.setTimeout(0);
    } else {
      req.raw.once("end", () => {
        if (real(socket)) socket.setTimeout(0);
      });
    }
    done();
  });
  app.addHook("onResponse", (req, _reply, done) => {
    const socket = req.raw.socket;
    if (real(socket)) socket.setTimeout(limits.idleTimeoutMs);
    done();
  });
  if (limits.connectionsPerAddress <= 0) return;
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const addr = socket.remoteAddress ?? "";
    const n = (open.get(addr) ?? 0) + 1;
    if (n > limits.connectionsPerAddress) {
      rawReply(socket, 503, "Service Unavailable", tooMany);
      return;
    }
    open.set(addr, n);
    socket.once("close", () => {
      const left = (open.get(addr) ?? 1) - 1;
      if (left <= 0) open.delete(addr);
      else open.set(addr, left);
    });
  });
}

/** HTTP/1.1 without a Host header is malformed; Node would answer it with an empty 400. */
export function requireHost(app: FastifyInstance): void {
  app.addHook("onRequest", (req, reply, done) => {
    if (req.raw.httpVersion === "1.1" && !req.headers.host) {
      reply.code(400).type("application/json; charset=utf-8").send({ message: messages.badRequest });
      return;
    }
    done();
  });
}
