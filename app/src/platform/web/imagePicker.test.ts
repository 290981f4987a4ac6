import { webFileSystem } from "./files";
import { uploadSize, webImagePicker } from "./imagePicker";

// The chooser is the browser's own; the test picks a file as soon as the picker opens it.
function chooseOnClick(file: File) {
  vi.spyOn(HTMLInputElement.prototype, "click").mockImplementation(function (this: HTMLInputElement) {
    Object.defineProperty(this, "files", { value: [file] });
    this.dispatchEvent(new Event("change"));
  });
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("uploadSize", () => {
  it.each([
    [4096, 3072, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [1600, 900, 1600, 900],
    [800, 600, 800, 600],
    [20000, 10, 1600, 1],
    [1601, 1601, 1600, 1600],
  ])("sends a %i×%i photo at %i×%i", (w, h, ew, eh) => {
    expect(uploadSize(w, h)).toEqual({ width: ew, height: eh });
  });
});

describe("webImagePicker", () => {
  it("draws a large photo onto a canvas of the kept size and sends it as JPEG at the asked quality", async () => {
    chooseOnClick(new File([new Uint8Array([1])], "IMG_2.jpg", { type: "image/jpeg" }));
    const close = vi.fn();
    vi.stubGlobal("createImageBitmap", () => Promise.resolve({ width: 4096, height: 3072, close }));
    const drawn: unknown[][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue({
      fillRect() {},
      drawImage: (...args: unknown[]) => drawn.push(args),
    } as unknown as CanvasRenderingContext2D);
    const encoded: [number, number, string | undefined, number | undefined][] = [];
    vi.spyOn(HTMLCanvasElement.prototype, "toBlob").mockImplementation(function (
      this: HTMLCanvasElement,
      done,
      type,
      quality,
    ) {
      encoded.push([this.width, this.height, type, quality]);
      done(new Blob([new Uint8Array([0xff, 0xd8])], { type: "image/jpeg" }));
    });
    const written = vi.spyOn(webFileSystem, "writeFile").mockResolvedValue(undefined);

    const path = await webImagePicker.pickImage({ source: "gallery" });
    expect(encoded).toEqual([[1600, 1200, "image/jpeg", 0.85]]);
    expect(drawn[0]?.slice(1)).toEqual([0, 0, 1600, 1200]);
    expect(close).toHaveBeenCalled();
    expect(written).toHaveBeenCalledWith(path, expect.any(Blob));
  });

  it("names a text for the user when the browser cannot decode the photo", async () => {
    chooseOnClick(new File([new Uint8Array([1, 2, 3])], "IMG_1.HEIC", { type: "image/heic" }));
    vi.stubGlobal("createImageBitmap", () =>
      Promise.reject(new DOMException("bad image", "InvalidStateError")),
    );
    await expect(webImagePicker.pickImage({ source: "gallery" })).rejects.toMatchObject({
      textKey: "photo_unreadable",
    });
    // The hidden chooser does not stay in the page.
    expect(document.querySelector("input[type=file]")).toBeNull();
  });
});
