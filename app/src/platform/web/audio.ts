import type { AudioPlayer, AudioRecorder, PlaybackState } from "../types";
import { webFileSystem } from "./files";

// Voice notes are AAC-LC in an MPEG-4 file where the browser can record it (Safari, recent
// Chromium); elsewhere the browser's own default (WebM with Opus) is recorded and the file keeps
// that format's extension, so the backend stores what it really is.
const aacTypes = ["audio/mp4;codecs=mp4a.40.2", "audio/mp4"];

export interface RecordingFormat {
  mimeType: string | undefined;
  extension: string;
}

export function pickRecordingFormat(
  isTypeSupported: ((type: string) => boolean) | undefined,
): RecordingFormat {
  const supported = (t: string) => {
    try {
      return isTypeSupported?.(t) === true;
    } catch {
      return false;
    }
  };
  for (const t of aacTypes) if (supported(t)) return { mimeType: t, extension: "m4a" };
  if (supported("audio/webm;codecs=opus")) return { mimeType: "audio/webm;codecs=opus", extension: "webm" };
  if (supported("audio/webm")) return { mimeType: "audio/webm", extension: "webm" };
  if (supported("audio/ogg;codecs=opus")) return { mimeType: "audio/ogg;codecs=opus", extension: "ogg" };
  // Let the browser choose; WebM is what it picks nearly everywhere that has no AAC.
  return { mimeType: undefined, extension: "webm" };
}

// Raw voice: no automatic gain, echo cancellation or noise suppression; two channels at 44.1 kHz.
const voiceConstraints: MediaTrackConstraints = {
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
  channelCount: 2,
  sampleRate: 44_100,
};

function stopTracks(stream: MediaStream | null) {
  for (const track of stream?.getTracks() ?? []) track.stop();
}

export function webAudioRecorder(): AudioRecorder {
  const Recorder = globalThis.MediaRecorder as typeof MediaRecorder | undefined;
  const format = pickRecordingFormat(Recorder?.isTypeSupported?.bind(Recorder));
  // The stream obtained by the permission check is kept for the recording that follows it, so the
  // browser does not ask a second time.
  let stream: MediaStream | null = null;
  let recorder: MediaRecorder | null = null;
  let chunks: Blob[] = [];
  let target: string | null = null;
  let disposed = false;

  async function openStream(): Promise<MediaStream> {
    if (stream?.active) return stream;
    if (!globalThis.navigator?.mediaDevices?.getUserMedia) throw new Error("Microphone unavailable");
    stream = await navigator.mediaDevices.getUserMedia({ audio: voiceConstraints });
    if (disposed) {
      stopTracks(stream);
      stream = null;
      throw new Error("Recorder released");
    }
    return stream;
  }

  return {
    fileExtension: format.extension,

    async hasPermission() {
      if (!Recorder) return false;
      try {
        await openStream();
        return true;
      } catch {
        return false;
      }
    },

    async start(path) {
      if (!Recorder) throw new Error("Recording is not supported by this browser");
      if (recorder) throw new Error("Already recording");
      const source = await openStream();
      chunks = [];
      target = path;
      const options: MediaRecorderOptions = { audioBitsPerSecond: 128_000 };
      if (format.mimeType) options.mimeType = format.mimeType;
      const r = new Recorder(source, options);
      r.addEventListener("dataavailable", (e) => {
        if (e.data.size > 0) chunks.push(e.data);
      });
      recorder = r;
      r.start();
    },

    async stop() {
      const r = recorder;
      const path = target;
      recorder = null;
      target = null;
      if (!r || !path) return null;
      if (r.state !== "inactive") {
        await new Promise<void>((resolve) => {
          r.addEventListener("stop", () => resolve(), { once: true });
          r.stop();
        });
      }
      stopTracks(stream);
      stream = null;
      const blob = new Blob(chunks, { type: r.mimeType || format.mimeType || "audio/webm" });
      chunks = [];
      if (blob.size === 0 || disposed) return null;
      await webFileSystem.writeFile(path, blob);
      return path;
    },

    isRecording: () => recorder !== null,

    dispose() {
      disposed = true;
      // An unfinished recording is abandoned: nothing is written.
      if (recorder && recorder.state !== "inactive") recorder.stop();
      recorder = null;
      target = null;
      chunks = [];
      stopTracks(stream);
      stream = null;
    },
  };
}

/** One element per screen: a new note replaces whatever was playing. */
export function webAudioPlayer(): AudioPlayer {
  let audio: HTMLAudioElement | null = null;
  let url: string | null = null;
  const listeners = new Set<(s: PlaybackState) => void>();
  const state = (): PlaybackState => ({
    url,
    playing: audio != null && !audio.paused && !audio.ended,
    positionMs: Math.round((audio?.currentTime ?? 0) * 1000),
    durationMs: audio && Number.isFinite(audio.duration) ? Math.round(audio.duration * 1000) : null,
  });
  const emit = () => {
    const s = state();
    for (const l of [...listeners]) l(s);
  };
  const element = () => {
    if (audio) return audio;
    const a = new Audio();
    for (const name of ["play", "pause", "ended", "timeupdate", "loadedmetadata", "durationchange"]) {
      a.addEventListener(name, emit);
    }
    audio = a;
    return a;
  };
  return {
    async play(next) {
      const a = element();
      a.pause();
      url = next;
      a.src = next;
      a.currentTime = 0;
      emit();
      await a.play();
    },
    async pause() {
      audio?.pause();
    },
    async resume() {
      if (audio && url) await audio.play();
    },
    async stop() {
      audio?.pause();
    },
    onChange(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      listeners.clear();
      if (!audio) return;
      audio.pause();
      audio.removeAttribute("src");
      audio.load();
      audio = null;
    },
  };
}
