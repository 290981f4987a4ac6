import type { BannerProvider } from "../types";

// Placeholder until the publisher-tag provider lands: no banner ever loads.
export const webBannerProvider: BannerProvider = {
  load: () => Promise.reject(new Error("no banner provider")),
};
