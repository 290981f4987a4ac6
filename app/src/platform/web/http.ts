import type { HttpRequest, HttpResponse, HttpTransport } from "../types";

const encoder = new TextEncoder();

function bodyLength(body: HttpRequest["body"]): number {
  if (body === undefined) return 0;
  return typeof body === "string" ? encoder.encode(body).length : body.length;
}

async function sendWithFetch(r: HttpRequest): Promise<HttpResponse> {
  const res = await fetch(r.url, {
    method: r.method,
    headers: r.headers,
    body: r.body as BodyInit | undefined,
    credentials: "omit",
  });
  const bytes = new Uint8Array(await res.arrayBuffer());
  return { status: res.status, contentType: res.headers.get("content-type"), bytes };
}

// XMLHttpRequest is the one browser API that reports upload progress for a plain request body.
function sendWithXhr(r: HttpRequest): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open(r.method, r.url);
    xhr.responseType = "arraybuffer";
    for (const [k, v] of r.headers) xhr.setRequestHeader(k, v);
    const total = bodyLength(r.body);
    xhr.upload.onprogress = (ev) =>
      r.onProgress?.({ loaded: ev.loaded, total: ev.lengthComputable ? ev.total : total });
    // The last progress event need not carry the length; once the body is out, all of it is.
    xhr.upload.onload = () => r.onProgress?.({ loaded: total, total });
    xhr.onload = () =>
      resolve({
        status: xhr.status,
        contentType: xhr.getResponseHeader("content-type"),
        bytes: new Uint8Array(xhr.response as ArrayBuffer),
      });
    xhr.onerror = () => reject(new TypeError("Network request failed"));
    xhr.onabort = () => reject(new TypeError("Network request aborted"));
    xhr.send((r.body ?? null) as XMLHttpRequestBodyInit | null);
  });
}

/** fetch for everything, XMLHttpRequest where upload progress is asked for. */
export const webHttp: HttpTransport = {
  send(r) {
    if (r.onProgress && typeof XMLHttpRequest !== "undefined") return sendWithXhr(r);
    return sendWithFetch(r);
  },
};
