// Build settings, read from VITE_… variables at build time (see the README's table).
const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? "").trim();
  return v === "" ? fallback : v;
}

function pageOrigin(): string {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol) ? location.origin : "";
}

function parseJson(text: string | undefined): Record<string, string> | null {
  if (!text) return null;
  try {
    const v = JSON.parse(text) as unknown;
    return v && typeof v === "object" ? (v as Record<string, string>) : null;
  } catch {
    return null;
  }
}

export const AppConfig = {
  /** Backend origin: scheme and host, no trailing slash. Defaults to the page's own origin. */
  serverUrl: setting(env.VITE_SERVER_URL, pageOrigin()).replace(/\/+$/, ""),
  /** Public web address shown in the ad-card watermark. */
  webAddress: setting(env.VITE_WEB_ADDRESS, "talvexa.af"),
  /** Google OAuth web client id; empty disables Google sign-in. */
  googleClientId: setting(env.VITE_GOOGLE_CLIENT_ID, ""),
  /** Banner ad unit; default is the advertising service's published test banner unit. */
  bannerAdUnit: setting(env.VITE_BANNER_AD_UNIT, "/6499/example/banner"),
  /** Raster tile server template (z/x/y PNG). */
  tileUrl: setting(env.VITE_TILE_URL, "https://tile.openstreetmap.org/{z}/{x}/{y}.png"),
  /** App identifier that tile requests name (browsers send their own User-Agent; see the map module). */
  tileAppId: setting(env.VITE_TILE_APP_ID, "af.talvexa.app"),
  /** WhatsApp click-to-chat address; the number is appended. */
  whatsappUrl: setting(env.VITE_WHATSAPP_URL, "https://wa.me/"),
  /** Firebase web config as JSON (apiKey, projectId, messagingSenderId, appId, vapidKey); empty disables push. */
  firebaseConfig: parseJson(env.VITE_FIREBASE_CONFIG),

  /** Turns a media reference from the backend into an absolute address. */
  resolveImageUrl(path: string | null | undefined): string {
    if (path == null || path === "") return "";
    if (path.startsWith("http://") || path.startsWith("https://")) return path;
    return AppConfig.serverUrl + path;
  },
};
