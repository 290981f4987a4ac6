import sharp from "sharp";
import type { ServerConfig } from "../src/context.js";
import { seedAccountData } from "../src/seed/seedAccountData.js";
import { auth, type TestServer, testServer } from "./helpers.js";

export const PHONES = {
  level1: "+93700000001",
  level2: "+93700000002",
  level3: "+93700000003",
  buyer: "+93700000004",
};

export interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
  type?: string;
}

/** A multipart body in the order given, as the app's client sends it. */
export function multipart(parts: Part[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = `----talvexa${Math.random().toString(16).slice(2)}`;
  const chunks: Buffer[] = [];
  for (const p of parts) {
    const disposition = p.filename
      ? `form-data; name="${p.name}"; filename="${p.filename}"`
      : `form-data; name="${p.name}"`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${p.filename ? `Content-Type: ${p.type ?? "application/octet-stream"}\r\n` : ""}\r\n`;
    chunks.push(
      Buffer.from(head),
      Buffer.isBuffer(p.value) ? p.value : Buffer.from(p.value),
      Buffer.from("\r\n"),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { "content-type": `multipart/form-data; boundary=${boundary}` },
  };
}

export async function jpeg(width = 40, height = 30): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: "#19d3a2" } })
    .jpeg()
    .toBuffer();
}

type Json = any;
export interface Reply {
  statusCode: number;
  json: () => Json;
  body: string;
}

export interface AccountServer extends TestServer {
  tokens: Record<keyof typeof PHONES, string>;
  ids: Record<keyof typeof PHONES, number>;
  /** Authorised inject shorthand. */
  call(
    who: keyof typeof PHONES | null,
    method: "GET" | "POST" | "PUT" | "DELETE",
    url: string,
    body?: unknown,
  ): Promise<Reply>;
  send(who: keyof typeof PHONES | null, url: string, parts: Part[]): Promise<Reply>;
}

export async function accountServer(config?: Partial<ServerConfig>): Promise<AccountServer> {
  const s = await testServer({ seed: true, config });
  await seedAccountData(s.ctx);
  const tokens = {} as Record<keyof typeof PHONES, string>;
  const ids = {} as Record<keyof typeof PHONES, number>;
  for (const key of Object.keys(PHONES) as (keyof typeof PHONES)[]) {
    tokens[key] = await s.login(PHONES[key]);
    ids[key] = (
      await s.ctx.db
        .selectFrom("users")
        .select("id")
        .where("phone", "=", PHONES[key])
        .executeTakeFirstOrThrow()
    ).id;
  }
  const headersFor = (who: keyof typeof PHONES | null) => (who ? auth(tokens[who]) : {});
  return {
    ...s,
    tokens,
    ids,
    async call(who, method, url, body) {
      const res = await s.app.inject({
        method,
        url,
        headers: {
          ...headersFor(who),
          ...(body !== undefined ? { "content-type": "application/json" } : {}),
        },
        ...(body !== undefined ? { payload: JSON.stringify(body) } : {}),
      });
      return res;
    },
    async send(who, url, parts) {
      const { payload, headers } = multipart(parts);
      return s.app.inject({ method: "POST", url, headers: { ...headersFor(who), ...headers }, payload });
    },
  };
}

export function notificationsOf(
  s: TestServer,
  userId: number,
): Promise<{ type: string; title: string; body: string }[]> {
  return s.ctx.db
    .selectFrom("notifications")
    .select(["type", "title", "body"])
    .where("user_id", "=", userId)
    .orderBy("id")
    .execute();
}
