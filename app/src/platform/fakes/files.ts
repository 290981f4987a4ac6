import { Blob as NodeBlob } from "node:buffer";
import type { FileSystem } from "../types";

function normalise(path: string): string {
  return path.replace(/\/+$/, "");
}

async function toBytes(data: Blob | ArrayBuffer | Uint8Array): Promise<Uint8Array> {
  if (data instanceof Uint8Array) return new Uint8Array(data);
  if (data instanceof ArrayBuffer) return new Uint8Array(data.slice(0));
  if (typeof data.arrayBuffer === "function") return new Uint8Array(await data.arrayBuffer());
  // jsdom's Blob has no arrayBuffer(); its FileReader can still read it.
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error);
    reader.readAsArrayBuffer(data);
  });
}

/** In-memory file system for tests. Directories exist while they hold a file. */
export class FakeFileSystem implements FileSystem {
  readonly documentsDir = "/documents";
  readonly tempDir = "/temp";
  readonly files = new Map<string, Uint8Array>();

  constructor(initial: Record<string, string | Uint8Array> = {}) {
    for (const [path, data] of Object.entries(initial)) {
      this.files.set(path, typeof data === "string" ? new TextEncoder().encode(data) : data);
    }
  }

  async writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void> {
    this.files.set(normalise(path), await toBytes(data));
  }

  async readFile(path: string): Promise<Blob> {
    const bytes = this.files.get(normalise(path));
    if (!bytes) throw new Error(`File not found: ${path}`);
    // Node's Blob, which (unlike jsdom's) can be read back and uploaded like a browser's.
    return new NodeBlob([bytes.slice()]) as unknown as Blob;
  }

  async exists(path: string): Promise<boolean> {
    const p = normalise(path);
    if (this.files.has(p)) return true;
    for (const k of this.files.keys()) if (k.startsWith(`${p}/`)) return true;
    return false;
  }

  async deleteDirectory(path: string): Promise<void> {
    const p = `${normalise(path)}/`;
    for (const k of [...this.files.keys()]) if (k.startsWith(p)) this.files.delete(k);
  }

  async deleteFile(path: string): Promise<void> {
    this.files.delete(normalise(path));
  }

  async objectUrl(path: string): Promise<string> {
    return URL.createObjectURL(await this.readFile(path));
  }
}
