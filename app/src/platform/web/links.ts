import type { LinkLauncher } from "../types";

export const webLinkLauncher: LinkLauncher = {
  async launch(url) {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      return false;
    }
    if (parsed.protocol === "tel:") {
      globalThis.location.href = parsed.href;
      return true;
    }
    if (parsed.protocol === "https:" || parsed.protocol === "http:") {
      return globalThis.open(parsed.href, "_blank", "noopener,noreferrer") !== null;
    }
    return false;
  },
};
