import { describe, expect, it, vi } from "vitest";
import type { NavigatorApi } from "../../navigation";
import { listenForNotificationTaps } from "./notificationTaps";

describe("listenForNotificationTaps", () => {
  it("opens the notification in the address once and removes it from the address", () => {
    const tap = { type: "coin_credited", data: { request_id: 3 } };
    history.replaceState(null, "", `/?lang=ps&notification=${encodeURIComponent(JSON.stringify(tap))}`);
    const push = vi.fn(async () => undefined);
    listenForNotificationTaps({ current: { push } as unknown as NavigatorApi });
    expect(push).toHaveBeenCalledTimes(1);
    expect(location.search).toBe("?lang=ps");
  });

  it.each([
    ["a mangled address", "/?notification=%7Bnot-json"],
    [
      "a notification about nothing openable",
      `/?notification=${encodeURIComponent('{"type":"new_follower"}')}`,
    ],
  ])("%s opens nothing", (_name, address) => {
    history.replaceState(null, "", address);
    const push = vi.fn(async () => undefined);
    listenForNotificationTaps({ current: { push } as unknown as NavigatorApi });
    expect(push).not.toHaveBeenCalled();
    expect(location.search).toBe("");
  });
});
