import type { BannerHandle, BannerProvider } from "../types";

export interface FakeBannerLoad {
  adUnitId: string;
  size: { width: number; height: number };
  /** The element the fake banner shows. */
  element: HTMLElement;
  /** How often this banner was released. */
  disposeCount: number;
  /** Finishes the load successfully. */
  succeed(): void;
  /** Fails the load. */
  fail(): void;
}

/** Banner provider whose loads finish only when a test says so; counts every release. */
export class FakeBannerProvider implements BannerProvider {
  readonly loads: FakeBannerLoad[] = [];

  load(adUnitId: string, size: { width: number; height: number }): Promise<BannerHandle> {
    return new Promise<BannerHandle>((resolve, reject) => {
      const element = document.createElement("div");
      element.dataset.testid = "fake-banner";
      element.textContent = `ad ${adUnitId}`;
      const entry: FakeBannerLoad = {
        adUnitId,
        size,
        element,
        disposeCount: 0,
        succeed: () =>
          resolve({
            element,
            dispose: () => {
              entry.disposeCount++;
            },
          }),
        fail: () => reject(new Error("banner failed to load")),
      };
      this.loads.push(entry);
    });
  }

  /** Releases across all loads. */
  get totalDisposed(): number {
    return this.loads.reduce((n, l) => n + l.disposeCount, 0);
  }
}
