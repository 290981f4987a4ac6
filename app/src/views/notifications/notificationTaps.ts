import type { NavigatorApi } from "../../navigation";
import { notificationTarget } from "./notificationTarget";
import { openNotificationTarget } from "./openNotificationTarget";

interface Tap {
  type: unknown;
  data: unknown;
}

function open(nav: { readonly current: NavigatorApi | null }, tap: Tap): void {
  const target = notificationTarget(tap.type, tap.data);
  if (target && nav.current) void openNotificationTarget(nav.current, target);
}

/**
 * A tap on a system notification: the service worker hands it to the open app (a message), or
 * opens the app with it in the address ("?notification=…"), which is read once and removed so a
 * reload does not open it again.
 */
export function listenForNotificationTaps(nav: { readonly current: NavigatorApi | null }): void {
  const params = new URLSearchParams(location.search);
  const raw = params.get("notification");
  if (raw != null) {
    params.delete("notification");
    const rest = params.toString();
    history.replaceState(history.state, "", `${location.pathname}${rest ? `?${rest}` : ""}${location.hash}`);
    try {
      const tap = JSON.parse(raw) as Tap;
      if (tap && typeof tap === "object") open(nav, tap);
    } catch {
      // A mangled address opens the app as usual.
    }
  }
  if (typeof navigator !== "undefined" && "serviceWorker" in navigator) {
    navigator.serviceWorker.addEventListener("message", (e: MessageEvent) => {
      const m = e.data as { tvx?: unknown; type?: unknown; data?: unknown } | null;
      if (m?.tvx === "open-notification") open(nav, { type: m.type, data: m.data });
    });
  }
}
