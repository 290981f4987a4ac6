import { useEffect, useRef } from "react";
import { type LiveEvent, liveStream } from "./liveStream";

/** Calls the latest handler with every live event while the component is mounted. */
export function useLiveEvents(handler: (e: LiveEvent) => void): void {
  const ref = useRef(handler);
  ref.current = handler;
  useEffect(() => liveStream.subscribe((e) => ref.current(e)), []);
}

/** Poll gently only while the stream is down (after a failure), and never from a hidden page. */
export const fallbackPollMs = 20_000;

/**
 * While the live stream cannot connect, refreshes every `intervalMs` instead, so an open chat
 * still moves on a network that blocks long-lived responses. Stops as soon as the stream is back.
 */
export function useLiveFallbackPoll(refresh: () => void, intervalMs = fallbackPollMs, enabled = true): void {
  const ref = useRef(refresh);
  ref.current = refresh;
  useEffect(() => {
    let timer: ReturnType<typeof setInterval> | null = null;
    const sync = () => {
      const poll = enabled && liveStream.status === "down";
      if (poll && !timer) {
        timer = setInterval(() => {
          if (typeof document === "undefined" || document.visibilityState !== "hidden") ref.current();
        }, intervalMs);
      } else if (!poll && timer) {
        clearInterval(timer);
        timer = null;
      }
    };
    sync();
    const off = liveStream.onStatus(sync);
    return () => {
      off();
      if (timer) clearInterval(timer);
    };
  }, [intervalMs, enabled]);
}
