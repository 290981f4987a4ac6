import { afterEach, describe, expect, it, vi } from "vitest";
import { webLinkLauncher } from "./links";

function pointer(coarse: boolean) {
  vi.stubGlobal("matchMedia", (q: string) => ({ matches: q === "(pointer: coarse)" && coarse }));
}

describe("webLinkLauncher", () => {
  afterEach(() => vi.unstubAllGlobals());

  it("dials through a link click on a touch phone", async () => {
    pointer(true);
    const click = vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      expect(this.href).toBe("tel:+93700000001");
    });
    expect(await webLinkLauncher.launch("tel:+93700000001")).toBe(true);
    expect(click).toHaveBeenCalledOnce();
    click.mockRestore();
  });

  it("refuses tel: where there is no dialler, so the number can be shown instead", async () => {
    pointer(false);
    expect(await webLinkLauncher.launch("tel:+93700000001")).toBe(false);
  });

  it.each(["javascript:alert(1)", "data:text/html,x", "file:///etc/passwd", "not a url"])(
    "refuses %s",
    async (url) => {
      const open = vi.fn(() => ({}));
      vi.stubGlobal("open", open);
      expect(await webLinkLauncher.launch(url)).toBe(false);
      expect(open).not.toHaveBeenCalled();
    },
  );

  it("opens web links in a new tab without an opener", async () => {
    const open = vi.fn(() => ({}));
    vi.stubGlobal("open", open);
    expect(await webLinkLauncher.launch("https://talvexa.af/shop/x")).toBe(true);
    expect(open).toHaveBeenCalledWith("https://talvexa.af/shop/x", "_blank", "noopener,noreferrer");
  });
});
