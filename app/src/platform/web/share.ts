import type { ShareSheet } from "../types";

export const webShareSheet: ShareSheet = {
  async share(content) {
    const nav = globalThis.navigator;
    if (typeof nav?.share !== "function") return "unavailable";
    if (typeof nav.canShare === "function" && !nav.canShare(content)) return "unavailable";
    try {
      await nav.share(content);
      return "shared";
    } catch (e) {
      // AbortError: the user closed the sheet. Anything else (no user gesture, blocked by policy)
      // leaves the link to be copied instead.
      return e instanceof DOMException && e.name === "AbortError" ? "cancelled" : "unavailable";
    }
  },
  async copyText(text) {
    try {
      await globalThis.navigator.clipboard.writeText(text);
      return true;
    } catch {
      // Pages not served over a secure origin have no clipboard API: the old command still works there.
      const area = document.createElement("textarea");
      area.value = text;
      area.setAttribute("readonly", "");
      area.style.position = "absolute";
      area.style.opacity = "0";
      document.body.append(area);
      area.select();
      try {
        return document.execCommand("copy");
      } catch {
        return false;
      } finally {
        area.remove();
      }
    }
  },
};
