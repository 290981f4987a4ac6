import type { BannerHandle, BannerProvider } from "../types";

// Banners through Google's publisher tag. The script is fetched only when the first slot asks for a
// banner, so pages without a slot never pay for it; where it cannot load (offline, blocked) every load
// rejects and the slots simply stay empty.

const GPT_SRC = "https://securepubads.g.doubleclick.net/tag/js/gpt.js";

interface GptSlot {
  addService(service: unknown): GptSlot;
}
interface GptRenderEndedEvent {
  slot: GptSlot;
  isEmpty: boolean;
}
interface GptPubAds {
  addEventListener(type: "slotRenderEnded", listener: (e: GptRenderEndedEvent) => void): void;
  removeEventListener?(type: "slotRenderEnded", listener: (e: GptRenderEndedEvent) => void): void;
}
interface Googletag {
  cmd: { push(fn: () => void): void };
  defineSlot(adUnitPath: string, size: [number, number], divId: string): GptSlot | null;
  pubads(): GptPubAds;
  enableServices(): void;
  display(divId: string): void;
  destroySlots(slots: GptSlot[]): boolean;
}

declare global {
  interface Window {
    googletag?: Googletag;
  }
}

let gptReady: Promise<Googletag> | null = null;
let servicesEnabled = false;
let nextId = 0;

function loadGpt(): Promise<Googletag> {
  if (gptReady) return gptReady;
  gptReady = new Promise<Googletag>((resolve, reject) => {
    // The tag queues commands pushed before it has loaded.
    window.googletag = window.googletag ?? ({ cmd: [] } as unknown as Googletag);
    const script = document.createElement("script");
    script.async = true;
    script.src = GPT_SRC;
    script.onload = () => (window.googletag ? resolve(window.googletag) : reject(new Error("no googletag")));
    script.onerror = () => {
      script.remove();
      // A later slot may try again, for instance once the phone is back online.
      gptReady = null;
      reject(new Error("publisher tag could not load"));
    };
    document.head.appendChild(script);
  });
  return gptReady;
}

/** Where banners wait while they load when the slot gives no place of its own. */
function parkingHost(): HTMLElement {
  let host = document.getElementById("tvx-banner-parking");
  if (!host) {
    host = document.createElement("div");
    host.id = "tvx-banner-parking";
    host.setAttribute("aria-hidden", "true");
    host.style.cssText = "position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;pointer-events:none";
    document.body.appendChild(host);
  }
  return host;
}

/** A provider that can render the banner into the slot's own box while it loads. */
export interface HostedBannerProvider extends BannerProvider {
  load(adUnitId: string, size: { width: number; height: number }, host?: HTMLElement): Promise<BannerHandle>;
}

export const webBannerProvider: HostedBannerProvider = {
  /**
   * `host` is where the banner is rendered while it loads. The publisher tag draws into an iframe that
   * loses its content when moved, so a slot passes its own (still zero-sized) box.
   */
  async load(adUnitId: string, size: { width: number; height: number }, host?: HTMLElement) {
    const element = document.createElement("div");
    element.id = `tvx-banner-${++nextId}`;
    element.style.width = `${size.width}px`;
    element.style.height = `${size.height}px`;
    (host ?? parkingHost()).appendChild(element);

    let gt: Googletag;
    try {
      gt = await loadGpt();
    } catch (e) {
      element.remove();
      throw e;
    }

    return new Promise<BannerHandle>((resolve, reject) => {
      gt.cmd.push(() => {
        const slot = gt.defineSlot(adUnitId, [size.width, size.height], element.id);
        if (!slot) {
          element.remove();
          reject(new Error("banner slot could not be defined"));
          return;
        }
        slot.addService(gt.pubads());
        let released = false;
        const release = () => {
          if (released) return;
          released = true;
          gt.destroySlots([slot]);
          element.remove();
        };
        const onRendered = (e: GptRenderEndedEvent) => {
          if (e.slot !== slot) return;
          gt.pubads().removeEventListener?.("slotRenderEnded", onRendered);
          if (e.isEmpty) {
            release();
            reject(new Error("no banner to show"));
          } else {
            resolve({ element, dispose: release });
          }
        };
        gt.pubads().addEventListener("slotRenderEnded", onRendered);
        if (!servicesEnabled) {
          servicesEnabled = true;
          gt.enableServices();
        }
        gt.display(element.id);
      });
    });
  },
};
