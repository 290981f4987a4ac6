import type { PushMessage, PushMessaging } from "../types";

/** Push messaging for tests: a scripted permission answer and token, and hand-delivered messages. */
export class FakePushMessaging implements PushMessaging {
  permissionRequests = 0;
  tokenRequests = 0;
  private readonly tokenListeners = new Set<(token: string) => void>();
  private readonly messageListeners = new Set<(message: PushMessage) => void>();

  constructor(
    public granted = true,
    public token: string | null = "device-token-1",
  ) {}

  async requestPermission() {
    this.permissionRequests++;
    return this.granted;
  }
  async getToken() {
    this.tokenRequests++;
    return this.token;
  }
  onTokenRefresh(listener: (token: string) => void) {
    this.tokenListeners.add(listener);
    return () => this.tokenListeners.delete(listener);
  }
  onForegroundMessage(listener: (message: PushMessage) => void) {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  get tokenListenerCount() {
    return this.tokenListeners.size;
  }
  /** The messaging service reports a new device token. */
  refreshToken(token: string) {
    this.token = token;
    for (const l of this.tokenListeners) l(token);
  }
  /** A message arrives while the app is in the foreground. */
  deliver(message: PushMessage) {
    for (const l of this.messageListeners) l(message);
  }
}
