import type { AudioPlayer, AudioRecorder, PlaybackState } from "../types";

/**
 * Recorder for tests: the permission answer and the file that `stop` yields are chosen by the
 * test; every call is recorded.
 */
export class FakeAudioRecorder implements AudioRecorder {
  permission = true;
  /** What `stop` yields: the started path (default), or a fixed value such as null. */
  stopResult: "startedPath" | string | null = "startedPath";
  readonly fileExtension: string;
  readonly started: string[] = [];
  permissionChecks = 0;
  stops = 0;
  disposed = false;
  private current: string | null = null;

  constructor(fileExtension = "m4a") {
    this.fileExtension = fileExtension;
  }

  async hasPermission() {
    this.permissionChecks++;
    return this.permission;
  }
  async start(path: string) {
    this.started.push(path);
    this.current = path;
  }
  async stop() {
    this.stops++;
    const path = this.current;
    this.current = null;
    return this.stopResult === "startedPath" ? path : this.stopResult;
  }
  isRecording() {
    return this.current !== null;
  }
  dispose() {
    this.disposed = true;
    this.current = null;
  }
}

/** Player for tests: `playing` is what plays now; `played` every address in order; `progress` moves it. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  playing: string | null = null;
  paused = false;
  disposed = false;
  private url: string | null = null;
  private positionMs = 0;
  private durationMs: number | null = null;
  private readonly listeners = new Set<(s: PlaybackState) => void>();

  private emit() {
    const s: PlaybackState = {
      url: this.url,
      playing: this.playing != null && !this.paused,
      positionMs: this.positionMs,
      durationMs: this.durationMs,
    };
    for (const l of [...this.listeners]) l(s);
  }
  /** As the element reports while it plays. */
  progress(positionMs: number, durationMs: number | null) {
    this.positionMs = positionMs;
    this.durationMs = durationMs;
    this.emit();
  }
  async play(url: string) {
    this.played.push(url);
    this.playing = url;
    this.url = url;
    this.paused = false;
    this.positionMs = 0;
    this.durationMs = null;
    this.emit();
  }
  async pause() {
    this.paused = true;
    this.emit();
  }
  async resume() {
    this.paused = false;
    this.emit();
  }
  async stop() {
    this.playing = null;
    this.emit();
  }
  onChange(listener: (s: PlaybackState) => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  dispose() {
    this.disposed = true;
    this.playing = null;
    this.listeners.clear();
  }
}
