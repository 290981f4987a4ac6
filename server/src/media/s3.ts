import { createHash, createHmac } from "node:crypto";

/**
 * A small client for S3-compatible object stores: the four calls the media store needs, signed
 * with AWS Signature Version 4. Path-style addresses (`<endpoint>/<bucket>/<key>`), which every
 * S3-compatible server understands; the secret never leaves this module and is never logged.
 */
export interface S3Config {
  /** "https://s3.eu-central-1.amazonaws.com", "http://127.0.0.1:9000", … */
  endpoint: string;
  bucket: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string | null;
  /**
   * Where the bucket's public objects can be read without signing (a CDN or the bucket's public
   * address); public media is redirected there. Null: the server streams it itself.
   */
  publicUrl?: string | null;
}

/** Reads the object store's settings; null when the media stay on the local disk. */
export function s3ConfigFromEnv(env: NodeJS.ProcessEnv): S3Config | null {
  const bucket = env.TALVEXA_S3_BUCKET?.trim();
  if (!bucket) return null;
  const endpoint = env.TALVEXA_S3_ENDPOINT?.trim();
  const accessKeyId = env.AWS_ACCESS_KEY_ID?.trim();
  const secretAccessKey = env.AWS_SECRET_ACCESS_KEY?.trim();
  const region = env.TALVEXA_S3_REGION?.trim() || env.AWS_REGION?.trim() || "us-east-1";
  const missing = [
    endpoint ? null : "TALVEXA_S3_ENDPOINT",
    accessKeyId ? null : "AWS_ACCESS_KEY_ID",
    secretAccessKey ? null : "AWS_SECRET_ACCESS_KEY",
  ].filter(Boolean);
  if (missing.length) throw new Error(`TALVEXA_S3_BUCKET is set: also set ${missing.join(", ")}`);
  return {
    endpoint: endpoint as string,
    bucket,
    region,
    accessKeyId: accessKeyId as string,
    secretAccessKey: secretAccessKey as string,
    sessionToken: env.AWS_SESSION_TOKEN?.trim() || null,
    publicUrl: env.TALVEXA_S3_PUBLIC_URL?.trim().replace(/\/+$/, "") || null,
  };
}

const sha256 = (data: string | Buffer) => createHash("sha256").update(data).digest("hex");
const hmac = (key: string | Buffer, data: string) => createHmac("sha256", key).update(data).digest();

/** RFC 3986 encoding as Signature V4 wants it (encodeURIComponent leaves !'()* alone). */
function uriEncode(s: string): string {
  return encodeURIComponent(s).replace(/[!'()*]/g, (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`);
}

const cmp = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
const encodeKey = (key: string) => key.split("/").map(uriEncode).join("/");

export class S3Error extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

export interface Credentials {
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  sessionToken?: string | null;
}

function scopeOf(creds: Credentials, date: string): { scope: string; key: Buffer } {
  const day = date.slice(0, 8);
  const dayKey = hmac(`AWS4${creds.secretAccessKey}`, day);
  const key = hmac(hmac(hmac(dayKey, creds.region), "s3"), "aws4_request");
  return { scope: `${day}/${creds.region}/s3/aws4_request`, key };
}

/**
 * The Signature V4 of a request: `headers` are the signed ones (host among them), `date` the
 * x-amz-date value. Returns the signature and the list of signed header names.
 */
export function signV4(
  creds: Credentials,
  req: { method: string; url: URL; headers: Record<string, string>; payloadHash: string; date: string },
): { signature: string; signedHeaders: string; scope: string } {
  const lower = new Map(Object.entries(req.headers).map(([k, v]) => [k.toLowerCase(), v]));
  const names = [...lower.keys()].sort();
  const query = [...req.url.searchParams]
    .map(([k, v]) => [uriEncode(k), uriEncode(v)])
    .sort(([a, x], [b, y]) => (a === b ? cmp(x, y) : cmp(a, b)))
    .map(([k, v]) => `${k}=${v}`)
    .join("&");
  const canonical = [
    req.method,
    req.url.pathname,
    query,
    ...names.map((n) => `${n}:${String(lower.get(n)).trim().replace(/\s+/g, " ")}`),
    "",
    names.join(";"),
    req.payloadHash,
  ].join("\n");
  const { scope, key } = scopeOf(creds, req.date);
  const toSign = ["AWS4-HMAC-SHA256", req.date, scope, sha256(canonical)].join("\n");
  return {
    signature: createHmac("sha256", key).update(toSign).digest("hex"),
    signedHeaders: names.join(";"),
    scope,
  };
}

/** Adds the query-string signature to `url`: a GET that works without credentials for `seconds`. */
export function presignUrl(creds: Credentials, url: URL, seconds: number, now: Date): URL {
  const signed = new URL(url);
  const date = amzDate(now);
  const { scope } = scopeOf(creds, date);
  const q = signed.searchParams;
  q.set("X-Amz-Algorithm", "AWS4-HMAC-SHA256");
  q.set("X-Amz-Credential", `${creds.accessKeyId}/${scope}`);
  q.set("X-Amz-Date", date);
  // A week is the longest S3 accepts.
  q.set("X-Amz-Expires", String(Math.min(604800, Math.max(1, Math.floor(seconds)))));
  if (creds.sessionToken) q.set("X-Amz-Security-Token", creds.sessionToken);
  q.set("X-Amz-SignedHeaders", "host");
  const { signature } = signV4(creds, {
    method: "GET",
    url: signed,
    headers: { host: signed.host },
    payloadHash: "UNSIGNED-PAYLOAD",
    date,
  });
  q.set("X-Amz-Signature", signature);
  return signed;
}

export class S3Client {
  private readonly base: URL;
  constructor(private readonly config: S3Config) {
    this.base = new URL(config.endpoint);
    if (this.base.protocol !== "http:" && this.base.protocol !== "https:")
      throw new Error("TALVEXA_S3_ENDPOINT must be an http(s) address");
  }

  get publicUrl(): string | null {
    return this.config.publicUrl ?? null;
  }

  private objectUrl(key: string): URL {
    const url = new URL(this.base);
    url.pathname = `${this.base.pathname.replace(/\/+$/, "")}/${uriEncode(this.config.bucket)}/${encodeKey(key)}`;
    return url;
  }

  private async send(
    method: string,
    key: string,
    opts: { body?: Buffer; headers?: Record<string, string>; passHeaders?: Record<string, string> } = {},
  ): Promise<Response> {
    const url = this.objectUrl(key);
    const date = amzDate(new Date());
    const payloadHash = sha256(opts.body ?? "");
    const headers: Record<string, string> = {
      host: url.host,
      "x-amz-content-sha256": payloadHash,
      "x-amz-date": date,
      ...(this.config.sessionToken ? { "x-amz-security-token": this.config.sessionToken } : {}),
      ...opts.headers,
    };
    const { signature, signedHeaders, scope } = signV4(this.config, {
      method,
      url,
      headers,
      payloadHash,
      date,
    });
    // fetch sets Host itself, from the same URL.
    const { host: _host, ...sent } = headers;
    return fetch(url, {
      method,
      headers: {
        ...sent,
        ...opts.passHeaders,
        authorization: `AWS4-HMAC-SHA256 Credential=${this.config.accessKeyId}/${scope}, SignedHeaders=${signedHeaders}, Signature=${signature}`,
      },
      body: opts.body ? new Uint8Array(opts.body) : undefined,
      redirect: "manual",
    });
  }

  async put(key: string, body: Buffer, contentType: string, cacheControl?: string): Promise<void> {
    const res = await this.send("PUT", key, {
      body,
      headers: {
        "content-type": contentType,
        ...(cacheControl ? { "cache-control": cacheControl } : {}),
      },
    });
    await res.arrayBuffer();
    if (!res.ok) throw new S3Error(res.status, `object store refused PUT (${res.status})`);
  }

  /** Deleting an object that is not there succeeds, as on S3. */
  async delete(key: string): Promise<void> {
    const res = await this.send("DELETE", key);
    await res.arrayBuffer();
    if (!res.ok && res.status !== 404)
      throw new S3Error(res.status, `object store refused DELETE (${res.status})`);
  }

  async exists(key: string): Promise<boolean> {
    const res = await this.send("HEAD", key);
    await res.arrayBuffer();
    if (res.status === 404) return false;
    if (!res.ok) throw new S3Error(res.status, `object store refused HEAD (${res.status})`);
    return true;
  }

  /**
   * The object's response as the store sent it (the caller reads status, headers, body). Range and
   * conditional headers are passed through unsigned, so a browser's revalidation reaches the store.
   */
  get(key: string, passHeaders: Record<string, string> = {}): Promise<Response> {
    return this.send("GET", key, { passHeaders });
  }

  presignGet(key: string, seconds: number, now = new Date()): string {
    return presignUrl(this.config, this.objectUrl(key), seconds, now).toString();
  }
}

function amzDate(d: Date): string {
  return d
    .toISOString()
    .replace(/[-:]/g, "")
    .replace(/\.\d{3}/, "");
}
