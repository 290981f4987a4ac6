// Test-only transport: outside a browser, requests go through Node's own HTTP module, one connection
// per request and closed after it, carrying only our headers besides Host and Content-Length, so the
// request tests see exactly what the app sends. Installed for every test by vitest.setup.ts.
import { request as httpRequest } from "node:http";
import { request as httpsRequest } from "node:https";
import type { HttpResponse, HttpTransport } from "../platform";

const encoder = new TextEncoder();

export const nodeHttp: HttpTransport = {
  send(o) {
    const url = new URL(o.url);
    const request = url.protocol === "https:" ? httpsRequest : httpRequest;
    const body =
      o.body === undefined ? undefined : typeof o.body === "string" ? encoder.encode(o.body) : o.body;
    const raw: string[] = ["Host", url.host];
    for (const [k, v] of o.headers) raw.push(k, v);
    if (body !== undefined || o.method === "POST" || o.method === "PUT")
      raw.push("Content-Length", String(body?.length ?? 0));
    return new Promise<HttpResponse>((resolve, reject) => {
      const req = request(
        url,
        { method: o.method, agent: false, headers: raw as unknown as Record<string, string> },
        (res) => {
          const chunks: Buffer[] = [];
          res.on("data", (c: Buffer) => chunks.push(c));
          res.on("error", reject);
          res.on("end", () =>
            resolve({
              status: res.statusCode ?? 0,
              contentType: res.headers["content-type"] ?? null,
              bytes: new Uint8Array(Buffer.concat(chunks)),
            }),
          );
        },
      );
      req.on("error", reject);
      if (body !== undefined && o.onProgress) {
        const total = body.length;
        req.on("finish", () => o.onProgress?.({ loaded: total, total }));
      }
      req.end(body);
    });
  },
};
