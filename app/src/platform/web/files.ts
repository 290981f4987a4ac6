import type { FileSystem } from "../types";

// The two app directories live in the Origin Private File System: "/documents/..." and
// "/temp/..." map to folders of the same names under the origin's root.

function segments(path: string): string[] {
  const parts = path.split("/").filter((p) => p !== "" && p !== ".");
  if (parts.includes("..")) throw new Error(`Invalid path: ${path}`);
  if (parts.length === 0 || (parts[0] !== "documents" && parts[0] !== "temp")) {
    throw new Error(`Path outside the app directories: ${path}`);
  }
  return parts;
}

async function root(): Promise<FileSystemDirectoryHandle> {
  if (!globalThis.navigator?.storage?.getDirectory) throw new Error("File system unavailable");
  return navigator.storage.getDirectory();
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await root();
  for (const p of parts) dir = await dir.getDirectoryHandle(p, { create });
  return dir;
}

function isNotFound(e: unknown): boolean {
  return e instanceof DOMException && (e.name === "NotFoundError" || e.name === "TypeMismatchError");
}

async function fileHandle(path: string, create: boolean): Promise<FileSystemFileHandle> {
  const parts = segments(path);
  const dir = await directory(parts.slice(0, -1), create);
  return dir.getFileHandle(parts[parts.length - 1], { create });
}

export const webFileSystem: FileSystem = {
  documentsDir: "/documents",
  tempDir: "/temp",

  async writeFile(path, data) {
    const handle = await fileHandle(path, true);
    const writable = await handle.createWritable();
    try {
      await writable.write(data as FileSystemWriteChunkType);
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => {});
      throw e;
    }
  },

  async readFile(path) {
    try {
      return await (await fileHandle(path, false)).getFile();
    } catch (e) {
      if (isNotFound(e)) throw new Error(`File not found: ${path}`);
      throw e;
    }
  },

  async exists(path) {
    const parts = segments(path);
    try {
      const parent = await directory(parts.slice(0, -1), false);
      const name = parts[parts.length - 1];
      try {
        await parent.getFileHandle(name);
        return true;
      } catch {
        await parent.getDirectoryHandle(name);
        return true;
      }
    } catch {
      return false;
    }
  },

  async deleteDirectory(path) {
    const parts = segments(path);
    if (parts.length < 2) throw new Error(`Refusing to remove an app directory: ${path}`);
    try {
      const parent = await directory(parts.slice(0, -1), false);
      await parent.removeEntry(parts[parts.length - 1], { recursive: true });
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },

  async deleteFile(path) {
    const parts = segments(path);
    try {
      const parent = await directory(parts.slice(0, -1), false);
      await parent.removeEntry(parts[parts.length - 1]);
    } catch (e) {
      if (!isNotFound(e)) throw e;
    }
  },

  async objectUrl(path) {
    return URL.createObjectURL(await webFileSystem.readFile(path));
  },
};
