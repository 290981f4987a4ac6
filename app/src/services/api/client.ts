import { AppConfig } from "../../config";
import { requestLanguageTag } from "../../l10n/AppTranslations";
import { type HttpMethod, platform, type UploadProgress } from "../../platform";
import type { JsonMap } from "../../utils/json";
import { decodeBody, utf8 } from "./charset";
import type { Reply } from "./errors";
import { buildMultipart, type FormEntry } from "./multipart";
import { authToken } from "./token";

export type HeaderList = [string, string][];

interface SendOptions {
  method: HttpMethod;
  url: string;
  headers: HeaderList;
  body?: Uint8Array | string;
  /** Multipart replies are read as UTF-8 whatever their content type says. */
  forceUtf8?: boolean;
  onProgress?: (p: UploadProgress) => void;
}

function carriedToken(headers: HeaderList): string | null {
  const auth = headers.find(([k]) => k === "Authorization")?.[1];
  return auth?.startsWith("Bearer ") ? auth.slice(7) : null;
}

async function send(o: SendOptions): Promise<Reply> {
  const { forceUtf8, ...request } = o;
  const res = await platform.http.send(request);
  const text = forceUtf8 ? utf8(res.bytes) : decodeBody(res.bytes, res.contentType);
  if (res.status === 401) authToken.noticeRefusal(carriedToken(o.headers));
  return { status: res.status, text };
}

/** What every endpoint group shares: the addresses, the headers and the token they carry. */
export class ApiClient {
  /** The seller root, origin + "/api/v1/seller"; read only by the store request and ad submission. */
  readonly baseUrl: string;

  constructor(baseUrl: string = `${AppConfig.serverUrl}/api/v1/seller`) {
    this.baseUrl = baseUrl;
  }

  headers(json = true): HeaderList {
    const h: HeaderList = [
      ["Accept", "application/json"],
      ["Accept-Language", requestLanguageTag()],
    ];
    if (json) h.push(["Content-Type", "application/json"]);
    const token = authToken.get();
    if (token != null) h.push(["Authorization", `Bearer ${token}`]);
    return h;
  }

  url(path: string): string {
    return AppConfig.serverUrl + path;
  }

  get(path: string): Promise<Reply> {
    return this.getAbsolute(this.url(path));
  }

  getAbsolute(url: string): Promise<Reply> {
    return send({ method: "GET", url, headers: this.headers(false) });
  }

  /** POST with JSON headers; `body` members travel in insertion order. No body when omitted. */
  postJson(path: string, body?: JsonMap): Promise<Reply> {
    return send({
      method: "POST",
      url: this.url(path),
      headers: this.headers(true),
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  }

  delete(path: string): Promise<Reply> {
    return send({ method: "DELETE", url: this.url(path), headers: this.headers(true) });
  }

  async multipart(
    url: string,
    entries: FormEntry[],
    onProgress?: (p: UploadProgress) => void,
    method: "POST" | "PUT" | "PATCH" = "POST",
  ): Promise<Reply> {
    const headers = this.headers(false);
    const form = await buildMultipart(entries);
    headers.push(["Content-Type", form.contentType]);
    return send({ method, url, headers, body: form.body, forceUtf8: true, onProgress });
  }

  /** POST with JSON headers carrying a given token rather than the shared one (logout). */
  postJsonAs(token: string, path: string, body: JsonMap): Promise<Reply> {
    const headers = this.headers(true).filter(([k]) => k !== "Authorization");
    headers.push(["Authorization", `Bearer ${token}`]);
    return send({ method: "POST", url: this.url(path), headers, body: JSON.stringify(body) });
  }
}
