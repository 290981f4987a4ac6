import { useEffect, useState } from "react";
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
  const [shown, setShown] = useState<Shown>(() => (platform.connectivity.isOnline() ? "hidden" : "offline"));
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
