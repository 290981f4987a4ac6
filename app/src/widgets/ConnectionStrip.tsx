import { useEffect, useLayoutEffect, useState } from "react";
import { useTr } from "../l10n";
import { platform } from "../platform";
import styles from "./ConnectionStrip.module.css";

/** How long "connection is back" stays before the strip goes away. */
export const backNoticeMs = 3000;

type Shown = "hidden" | "offline" | "back";

/**
 * One small strip for the whole app while the device is offline, however many requests fail; when the
 * network returns it says so briefly and goes. Screens keep showing what they have meanwhile.
 */
export function ConnectionStrip() {
  const tr = useTr();
  // Hidden in the first render, as the server renders it (it cannot know): a page the worker serves
  // offline is still taken over as it stands, and the strip follows in the same frame.
  const [shown, setShown] = useState<Shown>("hidden");
  useLayoutEffect(() => {
    if (!platform.connectivity.isOnline()) setShown("offline");
  }, []);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const off = platform.connectivity.onChange((online) => {
      clearTimeout(timer);
      if (!online) return setShown("offline");
      setShown((was) => (was === "hidden" ? "hidden" : "back"));
      timer = setTimeout(() => setShown("hidden"), backNoticeMs);
    });
    return () => {
      off();
      clearTimeout(timer);
    };
  }, []);
  if (shown === "hidden") return null;
  return (
    <div
      className={`${styles.strip} ${shown === "back" ? styles.back : ""}`}
      role="status"
      data-testid="connection-strip"
    >
      {tr.t(shown === "offline" ? "offline_strip" : "online_again")}
    </div>
  );
}
