import { afterEach, describe, expect, it, vi } from "vitest";

// A stand-in for the publisher tag: records slots and lets the test decide how each render ends.
function fakeGoogletag() {
  const listeners: ((e: { slot: unknown; isEmpty: boolean }) => void)[] = [];
  const slots: { unit: string; size: [number, number]; divId: string }[] = [];
  const destroyed: unknown[] = [];
  const gt = {
    cmd: { push: (fn: () => void) => fn() },
    defineSlot: (unit: string, size: [number, number], divId: string) => {
      const slot = { unit, size, divId, addService: () => slot };
      slots.push(slot);
      return slot;
    },
    pubads: () => ({
      addEventListener: (_: string, l: (e: { slot: unknown; isEmpty: boolean }) => void) => listeners.push(l),
      removeEventListener: (_: string, l: (e: { slot: unknown; isEmpty: boolean }) => void) =>
        listeners.splice(listeners.indexOf(l), 1),
    }),
    enableServices: vi.fn(),
    display: vi.fn(),
    destroySlots: (s: unknown[]) => destroyed.push(...s),
  };
  const render = (i: number, isEmpty: boolean) => {
    for (const l of [...listeners]) l({ slot: slots[i], isEmpty });
  };
  return { gt, slots, destroyed, render };
}

async function freshProvider() {
  vi.resetModules();
  const { webBannerProvider } = await import("./banners");
  return webBannerProvider;
}

function finishScript(outcome: "load" | "error") {
  const script = document.head.querySelector<HTMLScriptElement>('script[src*="gpt.js"]');
  expect(script).not.toBeNull();
  script!.dispatchEvent(new Event(outcome));
}

const flush = () => new Promise((r) => setTimeout(r, 0));

describe("web banner provider", () => {
  afterEach(() => {
    document.head.querySelectorAll("script").forEach((s) => {
      s.remove();
    });
    document.body.innerHTML = "";
    delete window.googletag;
  });

  it("loads the tag only on first use and resolves once the banner has rendered", async () => {
    const provider = await freshProvider();
    expect(document.head.querySelector("script")).toBeNull();
    const host = document.createElement("div");
    document.body.appendChild(host);
    const fake = fakeGoogletag();
    const pending = provider.load("/6499/example/banner", { width: 320, height: 50 }, host);
    window.googletag = fake.gt as never;
    finishScript("load");
    await flush();
    expect(fake.slots[0]).toMatchObject({ unit: "/6499/example/banner", size: [320, 50] });
    expect(host.querySelector(`#${fake.slots[0].divId}`)).not.toBeNull();
    fake.render(0, false);
    const handle = await pending;
    expect(handle.element.parentElement).toBe(host);
    handle.dispose();
    handle.dispose();
    expect(fake.destroyed).toHaveLength(1);
    expect(host.childElementCount).toBe(0);
  });

  it("rejects and cleans up when nothing fills the slot or the tag cannot load", async () => {
    const provider = await freshProvider();
    const fake = fakeGoogletag();
    const empty = provider.load("/unit", { width: 320, height: 50 });
    window.googletag = fake.gt as never;
    finishScript("load");
    await flush();
    fake.render(0, true);
    await expect(empty).rejects.toThrow();
    expect(fake.destroyed).toHaveLength(1);
    expect(document.getElementById(fake.slots[0].divId)).toBeNull();

    const offline = await freshProvider();
    document.head.querySelectorAll("script").forEach((s) => {
      s.remove();
    });
    const failed = offline.load("/unit", { width: 320, height: 50 });
    finishScript("error");
    await expect(failed).rejects.toThrow("publisher tag could not load");
    expect(document.querySelectorAll("[id^=tvx-banner-]:not(#tvx-banner-parking)")).toHaveLength(0);
  });
});
