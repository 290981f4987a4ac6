import { platform } from "../platform";

// The time ads' ages ("5 hours ago") are counted from. While a server-rendered feed is taken over it
// is the moment the server rendered it, so the ages read the same as in the markup (a page the worker
// stored hours ago included); the feed's next answer re-renders them from the device's clock.
let pinned: Date | null = null;

export function pinRenderClock(at: Date | null): void {
  pinned = at;
}

export function renderNow(): Date {
  return pinned ?? platform.now();
}
