import { platform } from "../../platform";

/** A text field or a file part of a multipart form, in the order they travel. */
export type FormEntry =
  | { kind: "field"; name: string; value: string }
  | { kind: "file"; name: string; path: string; contentType: string };

const encoder = new TextEncoder();

async function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === "function") return new Uint8Array(await blob.arrayBuffer());
  return new Uint8Array(await new Response(blob).arrayBuffer());
}

function lastPathComponent(path: string): string {
  const parts = path.split("/");
  return parts[parts.length - 1];
}

// Names and file names inside Content-Disposition, escaped the way browsers do for form posts.
function dispositionValue(text: string): string {
  return text.replace(/\r/g, "%0D").replace(/\n/g, "%0A").replace(/"/g, "%22");
}

function concat(chunks: Uint8Array[]): Uint8Array {
  let size = 0;
  for (const c of chunks) size += c.length;
  const out = new Uint8Array(size);
  let at = 0;
  for (const c of chunks) {
    out.set(c, at);
    at += c.length;
  }
  return out;
}

/** 24 random hex digits (multipart boundaries, one-tap request keys). */
export function randomKey(): string {
  const bytes = new Uint8Array(12);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, "0")).join("");
}

/**
 * Builds a multipart/form-data body with the entries in the given order. Every file is read
 * whole first, so a missing or unreadable file fails before anything is sent.
 */
export async function buildMultipart(
  entries: FormEntry[],
): Promise<{ body: Uint8Array; contentType: string }> {
  const boundary = `talvexa-boundary-${randomKey()}`;
  const chunks: Uint8Array[] = [];
  for (const e of entries) {
    if (e.kind === "field") {
      chunks.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(e.name)}"\r\n\r\n`,
        ),
        encoder.encode(e.value),
        encoder.encode("\r\n"),
      );
    } else {
      const bytes = await blobBytes(await platform.files.readFile(e.path));
      chunks.push(
        encoder.encode(
          `--${boundary}\r\nContent-Disposition: form-data; name="${dispositionValue(e.name)}"; ` +
            `filename="${dispositionValue(lastPathComponent(e.path))}"\r\n` +
            `Content-Type: ${e.contentType}\r\n\r\n`,
        ),
        bytes,
        encoder.encode("\r\n"),
      );
    }
  }
  chunks.push(encoder.encode(`--${boundary}--\r\n`));
  return { body: concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}
