/**
 * Matches a file's leading bytes against known signatures, the first match giving its kind, MIME
 * type and extension. storeImage and storeFile check the kind and answer null with a 415;
 * storeFile also names its file by the extension.
 */
export type MediaKind = "image" | "audio" | "pdf";

export interface Sniffed {
  kind: MediaKind;
  mime: string;
  ext: string;
}

function ascii(buf: Uint8Array, start: number, len: number): string {
  // latin1 turns each byte into one character, so PNG's 0x89 compares equal to "\x89"; UTF-8
  // decoding would replace it.
  return Buffer.from(buf.subarray(start, start + len)).toString("latin1");
}

/** Decides a file's type from its first bytes; the client's name and content type are not trusted. */
export function sniffMedia(buf: Uint8Array): Sniffed | null {
  // The furthest checks read bytes 8 to 11, hence twelve.
  if (buf.length < 12) return null;
  if (buf[0] === 0xff && buf[1] === 0xd8 && buf[2] === 0xff)
    return { kind: "image", mime: "image/jpeg", ext: "jpg" };
  if (ascii(buf, 0, 8) === "\x89PNG\r\n\x1a\n") return { kind: "image", mime: "image/png", ext: "png" };
  if (ascii(buf, 0, 4) === "RIFF" && ascii(buf, 8, 4) === "WEBP")
    return { kind: "image", mime: "image/webp", ext: "webp" };
  if (ascii(buf, 0, 6) === "GIF87a" || ascii(buf, 0, 6) === "GIF89a")
    return { kind: "image", mime: "image/gif", ext: "gif" };
  // The box size fills bytes 0 to 3, so the marker starts at 4.
  if (ascii(buf, 4, 4) === "ftyp") {
    const brand = ascii(buf, 8, 4);
    if (/^(heic|heix|mif1|msf1|avif)/.test(brand)) return { kind: "image", mime: "image/heic", ext: "heic" };
    return { kind: "audio", mime: "audio/mp4", ext: "m4a" };
  }
  if (buf[0] === 0x1a && buf[1] === 0x45 && buf[2] === 0xdf && buf[3] === 0xa3)
    return { kind: "audio", mime: "audio/webm", ext: "webm" };
  if (ascii(buf, 0, 4) === "OggS") return { kind: "audio", mime: "audio/ogg", ext: "ogg" };
  // Without an ID3 tag, eleven set bits mark an MPEG frame: 0xfb & 0xe0 is 0xe0, while JPEG's 0xd8
  // gives 0xc0.
  if (ascii(buf, 0, 3) === "ID3" || (buf[0] === 0xff && (buf[1] & 0xe0) === 0xe0))
    return { kind: "audio", mime: "audio/mpeg", ext: "mp3" };
  if (ascii(buf, 0, 4) === "RIFF" && ascii(buf, 8, 4) === "WAVE")
    return { kind: "audio", mime: "audio/wav", ext: "wav" };
  if (ascii(buf, 0, 5) === "%PDF-") return { kind: "pdf", mime: "application/pdf", ext: "pdf" };
  return null;
}
