import type { LinkLauncher } from "../types";

/** Whether this device can place a call from a tel: link: a touch phone, not a desktop browser. */
function canDial(): boolean {
  return globalThis.matchMedia?.("(pointer: coarse)").matches ?? false;
}

export const webLinkLauncher: LinkLauncher = {
  async launch(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === "tel:") {
      // Desktop browsers have no dialler; refusing lets the caller show the number instead.
      if (!canDial()) return false;
      // A link click hands the number to the dialler without navigating the app away.
      const a = document.createElement("a");
      a.href = parsed.href;
      a.rel = "noopener";
      a.click();
      return true;
    }
    if (parsed.protocol === "https:" || parsed.protocol === "http:") {
      return globalThis.open(parsed.href, "_blank", "noopener,noreferrer") !== null;
    }
    return false;
  },
};
