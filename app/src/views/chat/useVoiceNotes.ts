import { useCallback, useEffect, useRef, useState } from "react";
import { useTr } from "../../l10n";
import { translate } from "../../l10n/AppTranslations";
import { useMounted, useNavigator } from "../../navigation";
import { type AudioPlayer, type AudioRecorder, type PlaybackState, platform } from "../../platform";
import { errorText } from "../../services/api";
import { voiceNotePath } from "./chatLogic";

export const microphoneRefused = () => translate("chat_mic_refused");
/** A note shorter than this is a slip of the finger: it is thrown away, not sent. */
export const shortestVoiceNoteMs = 1000;

/**
 * The conversation's recorder and player: recording with a running timer, a cancel, notes under a
 * second thrown away, and playback that pauses and resumes the note that is loaded. Both belong
 * to the screen; closing it abandons a recording and ends playback.
 */
export function useVoiceNotes({ sendVoice }: { sendVoice: (path: string) => Promise<void> }) {
  const tr = useTr();
  const nav = useNavigator();
  const isMounted = useMounted();
  const [recording, setRecording] = useState(false);
  const [recordingMs, setRecordingMs] = useState(0);
  const [playback, setPlayback] = useState<PlaybackState | null>(null);
  // The flags are also kept in refs: a second tap can come before React has redrawn.
  const recordingRef = useRef(false);
  const startingRecording = useRef(false);
  const recordingSince = useRef(0);
  const recorderRef = useRef<AudioRecorder | null>(null);
  const playerRef = useRef<AudioPlayer | null>(null);
  const playbackRef = useRef<PlaybackState | null>(null);
  playbackRef.current = playback;

  useEffect(() => {
    const recorder = platform.createRecorder();
    const player = platform.createPlayer();
    recorderRef.current = recorder;
    playerRef.current = player;
    const offPlayback = player.onChange((state) => setPlayback(state.url ? state : null));
    return () => {
      offPlayback();
      recorder.dispose();
      player.dispose();
      if (recorderRef.current === recorder) recorderRef.current = null;
      if (playerRef.current === player) playerRef.current = null;
    };
  }, []);

  // The timer ticks only while recording; the length is read from the monotonic clock.
  useEffect(() => {
    if (!recording) return;
    setRecordingMs(0);
    const t = setInterval(() => setRecordingMs(performance.now() - recordingSince.current), 250);
    return () => clearInterval(t);
  }, [recording]);

  async function start(recorder: AudioRecorder) {
    if (startingRecording.current) return;
    startingRecording.current = true;
    try {
      const allowed = await recorder.hasPermission();
      if (!isMounted()) return;
      if (!allowed) {
        nav.showSnackBar(microphoneRefused(), { durationMs: 4000 });
        return;
      }
      const path = voiceNotePath(platform.files.tempDir, platform.now(), recorder.fileExtension);
      await recorder.start(path);
      if (!isMounted()) return;
      recordingSince.current = performance.now();
      recordingRef.current = true;
      setRecording(true);
    } catch (e) {
      if (isMounted()) nav.showSnackBar(errorText(e, tr));
    } finally {
      startingRecording.current = false;
    }
  }

  async function toggleRecording() {
    const recorder = recorderRef.current;
    if (!recorder) return;
    if (!recordingRef.current) return start(recorder);
    let path: string | null = null;
    try {
      path = await recorder.stop();
    } catch (e) {
      if (isMounted()) nav.showSnackBar(errorText(e, tr));
    }
    recordingRef.current = false;
    if (!isMounted()) return;
    setRecording(false);
    if (!path) return;
    if (performance.now() - recordingSince.current < shortestVoiceNoteMs) {
      nav.showSnackBar(tr.t("chat_voice_too_short"));
      return;
    }
    // While another message is on its way the note is dropped: sending runs one at a time.
    await sendVoice(path);
  }

  async function cancelRecording() {
    const recorder = recorderRef.current;
    if (!recorder || !recordingRef.current) return;
    recordingRef.current = false;
    setRecording(false);
    try {
      await recorder.stop();
    } catch {
      // Thrown away either way.
    }
  }

  // A tap on the note that is loaded pauses or resumes it; another note starts from its beginning.
  const play = useCallback((url: string) => {
    const player = playerRef.current;
    if (!player) return;
    const current = playbackRef.current;
    let step: Promise<void>;
    if (current?.url !== url) step = player.play(url);
    else if (current.playing) step = player.pause();
    else if (current.durationMs != null && current.positionMs >= current.durationMs) step = player.play(url);
    else step = player.resume();
    step.catch(() => {
      // A note that cannot be played leaves the screen as it is.
    });
  }, []);

  return { recording, recordingMs, playback, toggleRecording, cancelRecording, play };
}
