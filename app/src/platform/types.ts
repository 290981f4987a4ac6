// Device facilities the app needs. Screens and services reach them only through `platform`
// (see index.ts), so tests can swap in fakes and a native wrapper can swap in plugins later.

/** Key-value preference store (texts, integers, booleans). Async like the phone's store. */
export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
  getInt(key: string): Promise<number | null>;
  setInt(key: string, value: number): Promise<void>;
  getBool(key: string): Promise<boolean | null>;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
  /** Every key currently stored (in no particular order). */
  keys(): Promise<string[]>;
}

/**
 * The device file system. Paths are absolute, slash-separated, rooted at the two app
 * directories: "/documents/..." and "/temp/...".
 */
export interface FileSystem {
  readonly documentsDir: string; // "/documents"
  readonly tempDir: string; // "/temp"
  writeFile(path: string, data: Blob | ArrayBuffer | Uint8Array): Promise<void>;
  /** Fails when the file does not exist. */
  readFile(path: string): Promise<Blob>;
  exists(path: string): Promise<boolean>;
  /** Removes a directory with everything inside it; no error when it is missing. */
  deleteDirectory(path: string): Promise<void>;
  deleteFile(path: string): Promise<void>;
  /** An object URL to show a local file in an <img>/<audio>; release with URL.revokeObjectURL. */
  objectUrl(path: string): Promise<string>;
}

export type ImageSource = "gallery" | "camera";

/** One photo from the gallery or the camera, re-encoded as JPEG at the given quality (0–100). */
export interface ImagePicker {
  /** Resolves with the path of the picked photo in the temp directory, or null when cancelled. */
  pickImage(options: { source: ImageSource; imageQuality?: number }): Promise<string | null>;
}

/** Opens outside links. Only "https:", "http:" and "tel:" addresses are ever opened. */
export interface LinkLauncher {
  /** Resolves true when the link was handed to the browser/OS, false when refused or failed. */
  launch(url: string): Promise<boolean>;
}

/** The device's share sheet, and the clipboard for where there is none. */
export interface ShareSheet {
  /** "unavailable": this device has no share sheet (or refused this content); "cancelled": the user closed it. */
  share(content: { title: string; url: string }): Promise<"shared" | "cancelled" | "unavailable">;
  /** Resolves true when the text is on the clipboard. */
  copyText(text: string): Promise<boolean>;
}

export type StatusBarStyle = "light" | "dark";
export interface StatusBar {
  setStyle(style: StatusBarStyle, color?: string): void;
}

export interface AudioRecorder {
  hasPermission(): Promise<boolean>;
  /** Starts recording into the given path (temp directory). */
  start(path: string): Promise<void>;
  /** Stops; resolves with the path of the finished file, or null when nothing was recorded. */
  stop(): Promise<string | null>;
  isRecording(): boolean;
  /** The file extension the recorder produces on this browser ("m4a" for AAC in MP4, else "webm"/"ogg"). */
  readonly fileExtension: string;
  dispose(): void;
}

/** What the player is doing: which address, whether it plays, and how far it has got. */
export interface PlaybackState {
  url: string | null;
  playing: boolean;
  positionMs: number;
  /** Null until the file's length is known. */
  durationMs: number | null;
}

export interface AudioPlayer {
  /** Stops whatever plays and plays the given network address. */
  play(url: string): Promise<void>;
  /** Holds the current note where it is; `resume` goes on from there. */
  pause(): Promise<void>;
  resume(): Promise<void>;
  stop(): Promise<void>;
  /** Called with every change of the state (position a few times a second while playing). */
  onChange(listener: (state: PlaybackState) => void): () => void;
  dispose(): void;
}

/** Google Sign-In: an ID token for the configured web client, or null when the user cancels. */
export interface GoogleSignIn {
  signOut(): Promise<void>;
  /** Resolves with the account's ID token (null token = account without one), or null when cancelled. */
  signIn(): Promise<{ idToken: string | null } | null>;
}

export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string>;
}

/** Firebase Cloud Messaging, or a disabled stand-in when it is not configured. */
export interface PushMessaging {
  /** Asks for permission; resolves true when granted (authorised or provisional). */
  requestPermission(): Promise<boolean>;
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): () => void;
  onForegroundMessage(listener: (message: PushMessage) => void): () => void;
}

/** A browser's Web Push subscription as the backend stores it. */
export interface WebPushSubscription {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

/** The browser's own push manager (standard Web Push), beside Firebase. */
export interface WebPushSubscriber {
  /** Subscribes with the server's public VAPID key; null when the browser cannot or may not. */
  subscribe(applicationServerKey: string): Promise<WebPushSubscription | null>;
  /** The endpoint of the subscription in force, if any (sent at logout so the server forgets it). */
  endpoint(): Promise<string | null>;
}

/** Banner advertisements (320×50). */
export interface BannerHandle {
  /** The element to show once loaded. */
  readonly element: HTMLElement;
  /** Releases the banner; called at most once. */
  dispose(): void;
}
export interface BannerProvider {
  /**
   * Loads one banner; rejects when none can be loaded. `host` is the slot's own (still zero-sized) box,
   * for providers that must render into an element already in the page.
   */
  load(adUnitId: string, size: { width: number; height: number }, host?: HTMLElement): Promise<BannerHandle>;
}

/** Whether the device has a network; browsers only know "no network at all" for sure. */
export interface Connectivity {
  isOnline(): boolean;
  /** Called on every change; returns the unsubscribe function. */
  onChange(listener: (online: boolean) => void): () => void;
}

export type HttpMethod = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface UploadProgress {
  /** Bytes of the request body sent so far. */
  loaded: number;
  total: number;
}

/** One request as it travels: headers in the given order, the body as bytes or text. */
export interface HttpRequest {
  method: HttpMethod;
  url: string;
  headers: [string, string][];
  body?: Uint8Array | string;
  /** Upload progress, for the transports that can report it. */
  onProgress?: (p: UploadProgress) => void;
}

/** The reply undecoded: decoding by charset is the API layer's business, not the transport's. */
export interface HttpResponse {
  status: number;
  contentType: string | null;
  bytes: Uint8Array;
}

/** Carries requests to the backend. Network failures reject with a TypeError, as fetch does. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpResponse>;
}

export interface Platform {
  http: HttpTransport;
  prefs: PreferenceStore;
  connectivity: Connectivity;
  files: FileSystem;
  imagePicker: ImagePicker;
  links: LinkLauncher;
  share: ShareSheet;
  statusBar: StatusBar;
  /** A fresh recorder per screen (screens dispose theirs when they close). */
  createRecorder(): AudioRecorder;
  /** A fresh player per screen. */
  createPlayer(): AudioPlayer;
  googleSignIn: GoogleSignIn;
  push: PushMessaging;
  webPush: WebPushSubscriber;
  banners: BannerProvider;
  /** Wall clock; tests may fix it. */
  now(): Date;
}
