import type { AudioPlayer, AudioRecorder } from "../types";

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

/** Player for tests: `playing` is what plays now; `played` every address in order. */
export class FakeAudioPlayer implements AudioPlayer {
  readonly played: string[] = [];
  playing: string | null = null;
  disposed = false;

  async play(url: string) {
    this.played.push(url);
    this.playing = url;
  }
  async stop() {
    this.playing = null;
  }
  dispose() {
    this.disposed = true;
    this.playing = null;
  }
}
