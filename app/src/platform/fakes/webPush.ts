import type { WebPushSubscriber, WebPushSubscription } from "../types";

/** Web Push for tests: a scripted subscription (null: the browser cannot or may not), keys recorded. */
export class FakeWebPush implements WebPushSubscriber {
  readonly keys: string[] = [];
  constructor(
    public subscription: WebPushSubscription | null = {
      endpoint: "https://push.example.com/send/abc",
      keys: { p256dh: "BPk", auth: "au" },
    },
  ) {}
  async subscribe(applicationServerKey: string) {
    this.keys.push(applicationServerKey);
    return this.subscription;
  }
  async endpoint() {
    return this.subscription?.endpoint ?? null;
  }
}
