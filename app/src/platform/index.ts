import type {
  AudioPlayer,
  AudioRecorder,
  BannerProvider,
  GoogleSignIn,
  ImagePicker,
  Platform,
  PushMessaging,
  WebPushSubscriber,
} from "./types";
import { webConnectivity } from "./web/connectivity";
import { webFileSystem } from "./web/files";
import { webHttp } from "./web/http";
import { webLinkLauncher } from "./web/links";
import { webPreferenceStore } from "./web/prefs";
// Eager, unlike the facilities below: the share sheet only opens within the tap that asked for it,
// and a chunk fetched first on a slow line could outlast that.
import { webShareSheet } from "./web/share";
import { webStatusBar } from "./web/statusBar";

export type * from "./types";

// Facilities the first screen never needs load on first use, so they stay out of the first bundle.
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null; // a failed chunk load (offline) may succeed later
      throw e;
    });
    return pending;
  };
}

const loadPicker = once(() => import("./web/imagePicker").then((m) => m.webImagePicker));
const lazyImagePicker: ImagePicker = {
  pickImage: (options) => loadPicker().then((p) => p.pickImage(options)),
};

const loadGoogle = once(() => import("./web/googleSignIn").then((m) => m.webGoogleSignIn));
const lazyGoogleSignIn: GoogleSignIn = {
  signOut: () => loadGoogle().then((g) => g.signOut()),
  signIn: () => loadGoogle().then((g) => g.signIn()),
};

const loadBanners = once(() => import("./web/banners").then((m) => m.webBannerProvider));
const lazyBanners: BannerProvider = {
  load: (adUnitId, size, host) => loadBanners().then((b) => b.load(adUnitId, size, host)),
};

const loadAudio = once(() => import("./web/audio"));

/**
 * A recorder whose code loads when it is created (a conversation screen opens); every call waits for
 * it. `fileExtension` is the real one once any call has been awaited, as the chat screen does before
 * it names a file.
 */
function lazyRecorder(): AudioRecorder {
  let real: AudioRecorder | null = null;
  let disposed = false;
  const ready = loadAudio().then((m) => {
    real = m.webAudioRecorder();
    if (disposed) real.dispose();
    return real;
  });
  ready.catch(() => {}); // reported by the call that needs it
  return {
    get fileExtension() {
      return real?.fileExtension ?? "webm";
    },
    hasPermission: () => ready.then((r) => r.hasPermission()),
    start: (path) => ready.then((r) => r.start(path)),
    stop: () => ready.then((r) => r.stop()),
    isRecording: () => real?.isRecording() ?? false,
    dispose() {
      disposed = true;
      real?.dispose();
    },
  };
}

function lazyPlayer(): AudioPlayer {
  let real: AudioPlayer | null = null;
  let disposed = false;
  const ready = loadAudio().then((m) => {
    real = m.webAudioPlayer();
    if (disposed) real.dispose();
    return real;
  });
  ready.catch(() => {});
  return {
    play: (url) => ready.then((p) => p.play(url)),
    pause: () => (real ? real.pause() : Promise.resolve()),
    resume: () => (real ? real.resume() : Promise.resolve()),
    stop: () => (real ? real.stop() : Promise.resolve()),
    onChange(listener) {
      let off: (() => void) | null = null;
      let cancelled = false;
      ready.then(
        (p) => {
          if (!cancelled) off = p.onChange(listener);
        },
        () => {},
      );
      return () => {
        cancelled = true;
        off?.();
      };
    },
    dispose() {
      disposed = true;
      real?.dispose();
    },
  };
}

const loadPush = once(() => import("./web/push").then((m) => m.webPushMessaging));
/** Subscribes once the module is there; the returned function also cancels a subscription still pending. */
function lazySubscribe<L>(subscribe: (push: PushMessaging, listener: L) => () => void) {
  return (listener: L) => {
    let off: (() => void) | null = null;
    let cancelled = false;
    loadPush().then(
      (push) => {
        if (!cancelled) off = subscribe(push, listener);
      },
      () => {},
    );
    return () => {
      cancelled = true;
      off?.();
    };
  };
}
const lazyPush: PushMessaging = {
  requestPermission: () => loadPush().then((p) => p.requestPermission()),
  getToken: () => loadPush().then((p) => p.getToken()),
  onTokenRefresh: lazySubscribe((p, l: (token: string) => void) => p.onTokenRefresh(l)),
  onForegroundMessage: lazySubscribe((p, l: Parameters<PushMessaging["onForegroundMessage"]>[0]) =>
    p.onForegroundMessage(l),
  ),
};

const loadWebPush = once(() => import("./web/webPush").then((m) => m.webPushSubscriber));
const lazyWebPush: WebPushSubscriber = {
  subscribe: (key) => loadWebPush().then((w) => w.subscribe(key)),
  endpoint: () => loadWebPush().then((w) => w.endpoint()),
};

/**
 * The one registry of device facilities. Members are replaced, never the object, so modules
 * that captured `platform` see test fakes installed later.
 */
export const platform: Platform = {
  http: webHttp,
  prefs: webPreferenceStore,
  connectivity: webConnectivity,
  files: webFileSystem,
  imagePicker: lazyImagePicker,
  links: webLinkLauncher,
  share: webShareSheet,
  statusBar: webStatusBar,
  createRecorder: lazyRecorder,
  createPlayer: lazyPlayer,
  googleSignIn: lazyGoogleSignIn,
  push: lazyPush,
  webPush: lazyWebPush,
  banners: lazyBanners,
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
