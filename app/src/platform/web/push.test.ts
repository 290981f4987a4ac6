import { describe, expect, it } from "vitest";
import { AppConfig } from "../../config";
import { webPushMessaging } from "./push";

describe("webPushMessaging without a Firebase config", () => {
  it("asks for no permission and has no token", async () => {
    expect(AppConfig.firebaseConfig).toBeNull();
    let prompted = false;
    const previous = globalThis.Notification;
    globalThis.Notification = {
      requestPermission: async () => {
        prompted = true;
        return "granted";
      },
    } as unknown as typeof Notification;
    try {
      expect(await webPushMessaging.requestPermission()).toBe(false);
      expect(await webPushMessaging.getToken()).toBeNull();
      expect(prompted).toBe(false);
    } finally {
      globalThis.Notification = previous;
    }
  });
});
