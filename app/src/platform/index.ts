import type { Platform } from "./types";
import { webAudioPlayer, webAudioRecorder } from "./web/audio";
import { webBannerProvider } from "./web/banners";
import { webFileSystem } from "./web/files";
import { webGoogleSignIn } from "./web/googleSignIn";
import { webImagePicker } from "./web/imagePicker";
import { webLinkLauncher } from "./web/links";
import { webPreferenceStore } from "./web/prefs";
import { webPushMessaging } from "./web/push";
import { webStatusBar } from "./web/statusBar";

export type * from "./types";

/**
 * The one registry of device facilities. Members are replaced, never the object, so modules
 * that captured `platform` see test fakes installed later.
 */
export const platform: Platform = {
  prefs: webPreferenceStore,
  files: webFileSystem,
  imagePicker: webImagePicker,
  links: webLinkLauncher,
  statusBar: webStatusBar,
  createRecorder: webAudioRecorder,
  createPlayer: webAudioPlayer,
  googleSignIn: webGoogleSignIn,
  push: webPushMessaging,
  banners: webBannerProvider,
  now: () => new Date(),
};

/** Replaces some facilities (tests, native wrappers). Returns a function that restores the old ones. */
export function installPlatform(parts: Partial<Platform>): () => void {
  const previous: Partial<Platform> = {};
  for (const key of Object.keys(parts) as (keyof Platform)[]) {
    (previous as Record<string, unknown>)[key] = platform[key];
    (platform as unknown as Record<string, unknown>)[key] = parts[key];
  }
  return () => Object.assign(platform, previous);
}
