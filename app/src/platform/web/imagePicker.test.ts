import { webImagePicker } from "./imagePicker";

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

describe("webImagePicker", () => {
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
