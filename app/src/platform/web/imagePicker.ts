import type { ImagePicker, ImageSource } from "../types";
import { webFileSystem } from "./files";

// The server keeps photos at most this long on their long side and scales anything larger down
// itself; sending more pixels only costs the user upload time (a 4,096 px photo is ~4.5× the bytes).
export const KEPT_LONG_SIDE = 1600;

/** The size a photo is sent at: scaled down to the kept long side, never up, proportions kept. */
export function uploadSize(width: number, height: number): { width: number; height: number } {
  const scale = Math.min(1, KEPT_LONG_SIDE / Math.max(width, height));
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  };
}

/** Lets the user choose one image; resolves null when the chooser is closed without one. */
function chooseFile(source: ImageSource): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement("input");
    input.type = "file";
    input.accept = "image/*";
    if (source === "camera") input.setAttribute("capture", "environment");
    input.style.display = "none";
    let settled = false;
    const finish = (file: File | null) => {
      if (settled) return;
      settled = true;
      window.removeEventListener("focus", onFocus);
      input.remove();
      resolve(file);
    };
    // Older browsers fire no "cancel": the page regains focus with no file chosen.
    const onFocus = () => setTimeout(() => finish(input.files?.[0] ?? null), 1000);
    input.addEventListener("change", () => finish(input.files?.[0] ?? null));
    input.addEventListener("cancel", () => finish(null));
    window.addEventListener("focus", onFocus);
    document.body.appendChild(input);
    input.click();
  });
}

async function reencodeJpeg(file: Blob, quality: number): Promise<Blob> {
  const bitmap = await createImageBitmap(file, { imageOrientation: "from-image" });
  try {
    const size = uploadSize(bitmap.width, bitmap.height);
    const canvas = document.createElement("canvas");
    canvas.width = size.width;
    canvas.height = size.height;
    const ctx = canvas.getContext("2d");
    if (!ctx) throw new Error("Canvas unavailable");
    // JPEG has no transparency; a white ground keeps transparent PNGs from turning black.
    ctx.fillStyle = "#ffffff";
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    return await new Promise<Blob>((resolve, reject) =>
      canvas.toBlob(
        (b) => (b ? resolve(b) : reject(new Error("Could not encode the photo"))),
        "image/jpeg",
        quality,
      ),
    );
  } finally {
    bitmap.close();
  }
}

function uniqueName(): string {
  const rand = Math.random().toString(36).slice(2, 10);
  return `image_${Date.now()}_${rand}.jpg`;
}

export const webImagePicker: ImagePicker = {
  async pickImage({ source, imageQuality = 85 }) {
    const file = await chooseFile(source);
    if (!file) return null;
    let jpeg: Blob;
    try {
      jpeg = await reencodeJpeg(file, Math.min(100, Math.max(0, imageQuality)) / 100);
    } catch (cause) {
      // A file the browser cannot decode (a HEIC photo on some phones, a broken file): the screens
      // tell the user in their language through the key.
      throw Object.assign(new Error("The photo could not be decoded", { cause }), {
        textKey: "photo_unreadable",
      });
    }
    const path = `${webFileSystem.tempDir}/${uniqueName()}`;
    await webFileSystem.writeFile(path, jpeg);
    return path;
  },
};
