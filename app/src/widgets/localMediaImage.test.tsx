import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { installPlatform } from "../platform";
import { FakeFileSystem } from "../platform/fakes/files";
import { LocalMediaImage } from "./localMediaImage";

class UrlFiles extends FakeFileSystem {
  override async objectUrl(path: string) {
    await this.readFile(path);
    return `blob:test${path}`;
  }
}

let restore: () => void;
beforeEach(() => {
  restore = installPlatform({ files: new UrlFiles({ "/temp/a.jpg": "jpeg" }) });
  URL.revokeObjectURL ??= () => {};
});
afterEach(() => restore());

describe("LocalMediaImage", () => {
  it("shows a readable file through its object address", async () => {
    const { container } = render(<LocalMediaImage path="/temp/a.jpg" />);
    await waitFor(() =>
      expect(container.querySelector("img")?.getAttribute("src")).toBe("blob:test/temp/a.jpg"),
    );
    expect(screen.queryByTestId("local-media-fallback")).toBeNull();
  });

  it("falls back to the broken-image box for a missing file", async () => {
    render(<LocalMediaImage path="/temp/gone.jpg" />);
    expect(await screen.findByTestId("local-media-fallback")).toHaveStyle({ background: "#161F24" });
  });

  it("falls back when the file does not decode", async () => {
    const { container } = render(<LocalMediaImage path="/temp/a.jpg" />);
    await waitFor(() => expect(container.querySelector("img")?.getAttribute("src")).toBeTruthy());
    fireEvent.error(container.querySelector("img")!);
    expect(await screen.findByTestId("local-media-fallback")).toBeInTheDocument();
  });
});
