import type { AudioPlayer, AudioRecorder } from "../types";

// Placeholder until the MediaRecorder / HTMLAudioElement implementation lands.
export function webAudioRecorder(): AudioRecorder {
  return {
    hasPermission: async () => false,
    start: () => Promise.reject(new Error("recorder unavailable")),
    stop: async () => null,
    isRecording: () => false,
    fileExtension: "m4a",
    dispose() {},
  };
}
export function webAudioPlayer(): AudioPlayer {
  return { play: async () => {}, stop: async () => {}, dispose() {} };
}
