import { describe, expect, it } from "vitest";
import { pickRecordingFormat } from "./audio";

describe("voice note format", () => {
  it.each<[string, string[], string | undefined, string]>([
    [
      "AAC in MP4 where the browser records it",
      ["audio/mp4;codecs=mp4a.40.2", "audio/webm"],
      "audio/mp4;codecs=mp4a.40.2",
      "m4a",
    ],
    ["plain MP4", ["audio/mp4"], "audio/mp4", "m4a"],
    ["WebM/Opus otherwise", ["audio/webm;codecs=opus", "audio/webm"], "audio/webm;codecs=opus", "webm"],
    ["Ogg/Opus", ["audio/ogg;codecs=opus"], "audio/ogg;codecs=opus", "ogg"],
    ["the browser's default when nothing is known", [], undefined, "webm"],
  ])("%s", (_, supported, mimeType, extension) => {
    expect(pickRecordingFormat((t) => supported.includes(t))).toEqual({ mimeType, extension });
  });

  it("survives a browser without MediaRecorder or with a throwing check", () => {
    expect(pickRecordingFormat(undefined).extension).toBe("webm");
    expect(
      pickRecordingFormat(() => {
        throw new Error("nope");
      }).extension,
    ).toBe("webm");
  });
});
