function latin1(bytes: Uint8Array): string {
  let out = "";
  const step = 0x8000;
  for (let i = 0; i < bytes.length; i += step) {
    out += String.fromCharCode(...bytes.subarray(i, i + step));
  }
  return out;
}

/** Strict UTF-8: a reply that is not valid UTF-8 fails rather than showing replacement marks. */
export function utf8(bytes: Uint8Array): string {
  return new TextDecoder("utf-8", { fatal: true }).decode(bytes);
}

/**
 * Decodes a reply by the charset of its content type: "application/json" without one is UTF-8,
 * any other type without a usable charset is Latin-1.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const params = (contentType ?? "").split(";");
  const mime = params[0].trim().toLowerCase();
  let charset: string | null = null;
  for (const p of params.slice(1)) {
    const eq = p.indexOf("=");
    if (eq < 0) continue;
    if (p.slice(0, eq).trim().toLowerCase() === "charset") {
      charset = p
        .slice(eq + 1)
        .trim()
        .replace(/^"(.*)"$/, "$1")
        .toLowerCase();
    }
  }
  if (charset == null) {
    return mime === "application/json" ? utf8(bytes) : latin1(bytes);
  }
  if (charset === "utf-8" || charset === "utf8") return utf8(bytes);
  if (charset === "iso-8859-1" || charset === "latin1" || charset === "l1" || charset === "us-ascii") {
    return latin1(bytes);
  }
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch (e) {
    if (e instanceof RangeError) return latin1(bytes); // unknown label
    throw e;
  }
}
