import type { FileSystem } from "../types";

// Placeholder until the Origin Private File System implementation lands.
const unavailable = () => Promise.reject(new Error("file system unavailable"));
export const webFileSystem: FileSystem = {
  documentsDir: "/documents",
  tempDir: "/temp",
  writeFile: unavailable,
  readFile: unavailable,
  exists: async () => false,
  deleteDirectory: async () => {},
  deleteFile: async () => {},
  objectUrl: unavailable,
};
