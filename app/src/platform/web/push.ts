import type { PushMessaging } from "../types";

// Placeholder until the Firebase messaging implementation lands: push is disabled.
export const webPushMessaging: PushMessaging = {
  requestPermission: async () => false,
  getToken: async () => null,
  onTokenRefresh: () => () => {},
  onForegroundMessage: () => () => {},
};
