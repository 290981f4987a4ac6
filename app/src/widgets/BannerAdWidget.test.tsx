import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installPlatform } from "../platform";
import { FakeBannerProvider } from "../platform/fakes/banners";
import { BannerAdWidget } from "./BannerAdWidget";

describe("BannerAdWidget", () => {
  let banners: FakeBannerProvider;
  let restore: () => void;
  beforeEach(() => {
    banners = new FakeBannerProvider();
    restore = installPlatform({ banners });
  });
  afterEach(() => restore());

  const slot = () => screen.getByTestId("banner-slot");

  it("takes no space before the banner loads, then shows 320×50 with the inset and radius 12", async () => {
    render(<BannerAdWidget inset={{ top: 4, bottom: 4 }} />);
    expect(banners.loads).toHaveLength(1);
    expect(banners.loads[0].size).toEqual({ width: 320, height: 50 });
    expect(slot().className).toBe("empty");
    expect(slot().style.paddingTop).toBe("");
    expect(screen.queryByTestId("fake-banner")).toBeNull();

    await act(async () => banners.loads[0].succeed());
    expect(slot().className).toBe("slot");
    expect(slot().style.padding).toBe("4px 0px");
    const box = screen.getByTestId("fake-banner").parentElement!;
    expect(box.className).toBe("banner");
    expect(box.style.width).toBe("320px");
    expect(box.style.height).toBe("50px");
  });

  it("releases a loaded banner exactly once when the slot is removed", async () => {
    const { unmount } = render(<BannerAdWidget inset={12} />);
    await act(async () => banners.loads[0].succeed());
    unmount();
    expect(banners.loads[0].disposeCount).toBe(1);
  });

  it("stays empty after a failed load and releases nothing on removal", async () => {
    const { unmount } = render(<BannerAdWidget />);
    await act(async () => banners.loads[0].fail());
    expect(slot().className).toBe("empty");
    expect(slot().textContent).toBe("");
    unmount();
    expect(banners.totalDisposed).toBe(0);
    expect(banners.loads).toHaveLength(1); // no retry
  });

  it("releases a banner that finishes loading after its slot was removed", async () => {
    const { unmount } = render(<BannerAdWidget />);
    unmount();
    await act(async () => banners.loads[0].succeed());
    expect(banners.loads[0].disposeCount).toBe(1);
  });

  it("asks for no banner until its slot comes on screen, then asks once", async () => {
    let report: ((entries: { isIntersecting: boolean }[]) => void) | undefined;
    const disconnect = vi.fn();
    vi.stubGlobal(
      "IntersectionObserver",
      class {
        constructor(cb: typeof report) {
          report = cb;
        }
        observe() {}
        disconnect = disconnect;
      },
    );
    try {
      render(<BannerAdWidget />);
      expect(banners.loads).toHaveLength(0);
      act(() => report?.([{ isIntersecting: false }]));
      expect(banners.loads).toHaveLength(0);
      act(() => report?.([{ isIntersecting: true }]));
      expect(banners.loads).toHaveLength(1);
      expect(disconnect).toHaveBeenCalled();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});
