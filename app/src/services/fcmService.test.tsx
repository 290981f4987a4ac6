import { act, screen } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { globalNavigator } from "../navigation";
import { installPlatform } from "../platform";
import { FakePushMessaging } from "../platform/fakes/push";
import { FakeWebPush } from "../platform/fakes/webPush";
import { renderWithApp, settle } from "../test/renderWithApp";
import { eventually, startBackend, type TestBackend } from "../test/testBackend";
import { ApiService } from "./api";
import { FcmService } from "./fcmService";

const tokenPath = "/api/v1/app/auth/fcm-token";
const webKeyPath = "/api/v1/app/push/web-key";
const webPushPath = "/api/v1/app/auth/web-push";

describe("FcmService.requestPermissionAndRegister", () => {
  let backend: TestBackend;
  let restore: () => void;
  let push: FakePushMessaging;
  let webPush: FakeWebPush;
  beforeEach(() => {
    webPush = new FakeWebPush();
  });
  beforeAll(async () => {
    backend = await startBackend();
  });
  afterAll(() => backend.close());
  afterEach(() => {
    restore();
    backend.reset();
    ApiService.token = null;
  });
  // The Web Push registration runs beside; these cases look at the Firebase token alone.
  const tokenCalls = () => backend.calls.filter((c) => c.path === tokenPath);
  const setUp = (granted: boolean, token: string | null) => {
    push = new FakePushMessaging(granted, token);
    restore = installPlatform({ push, webPush });
    ApiService.token = "bearer-1";
    backend.set(`POST ${tokenPath}`, { status: 200, json: {} });
    // A fresh service per test: the shared one keeps its subscription for the process.
    return new FcmService();
  };

  it("registers the token as an android device, with the bearer token", async () => {
    await setUp(true, "tok-A").requestPermissionAndRegister();
    expect(tokenCalls()).toEqual([
      {
        method: "POST",
        path: tokenPath,
        body: { fcm_token: "tok-A", device_platform: "android" },
        auth: "Bearer bearer-1",
      },
    ]);
  });

  it.each([
    ["permission is denied", false, "tok-A"],
    ["there is no token", true, null],
    ["the token is empty", true, ""],
  ])("sends nothing when %s", async (_, granted, token) => {
    const service = setUp(granted, token);
    await service.requestPermissionAndRegister();
    expect(tokenCalls()).toEqual([]);
    expect(push.tokenListenerCount).toBe(0);
    if (!granted) expect(push.tokenRequests).toBe(0);
  });

  it("subscribes to token changes once however many logins run it", async () => {
    const service = setUp(true, "tok-A");
    await service.requestPermissionAndRegister();
    await service.requestPermissionAndRegister();
    expect(push.tokenListenerCount).toBe(1);
    backend.reset();
    backend.set(`POST ${tokenPath}`, { status: 200, json: {} });
    push.refreshToken("tok-B");
    await eventually(() => expect(tokenCalls()).toHaveLength(1));
    expect(tokenCalls()[0].body).toEqual({ fcm_token: "tok-B", device_platform: "android" });
  });

  it("never fails, even when the push service throws or the backend refuses", async () => {
    const service = setUp(true, "tok-A");
    backend.set(`POST ${tokenPath}`, { status: 500, text: "down" });
    await expect(service.requestPermissionAndRegister()).resolves.toBeUndefined();
    push.getToken = async () => {
      throw new Error("messaging/token-unsubscribe-failed");
    };
    await expect(service.requestPermissionAndRegister()).resolves.toBeUndefined();
  });
  it.each([
    [
      "sends the browser's subscription when the backend has a VAPID key, even without Firebase",
      "BKEY",
      true,
    ],
    ["subscribes nothing when the backend sends no Web Push", null, false],
  ])("%s", async (_name, key, subscribed) => {
    const service = setUp(false, null);
    backend.set(`GET ${webKeyPath}`, { status: 200, json: { public_key: key } });
    backend.set(`POST ${webPushPath}`, { status: 200, json: {} });
    await service.requestPermissionAndRegister();
    if (subscribed) {
      await eventually(() => expect(backend.count("POST", webPushPath)).toBe(1));
      expect(webPush.keys).toEqual(["BKEY"]);
      expect(backend.calls.find((c) => c.path === webPushPath)?.body).toEqual({
        subscription: webPush.subscription,
      });
    } else {
      await eventually(() => expect(backend.count("GET", webKeyPath)).toBe(1));
      await settle();
      expect(webPush.keys).toEqual([]);
      expect(backend.count("POST", webPushPath)).toBe(0);
    }
  });
});

describe("FcmService.listenForeground", () => {
  const listen = () => {
    const push = new FakePushMessaging();
    renderWithApp(<p>home</p>, { platform: { push } });
    const service = new FcmService();
    service.listenForeground(globalNavigator);
    service.listenForeground(globalNavigator); // a second call must not double every notice
    return push;
  };

  it("shows the title and body of a message as a floating notice", async () => {
    const push = listen();
    act(() => push.deliver({ notification: { title: "پیام جدید", body: "سلام، هنوز موجود است؟" } }));
    await settle();
    expect(screen.getAllByTestId("push-notice")).toHaveLength(1);
    expect(screen.getByText("پیام جدید")).toBeInTheDocument();
    expect(screen.getByText("سلام، هنوز موجود است؟")).toBeInTheDocument();
  });

  it("shows a title-only message with the title alone and ignores data-only messages", async () => {
    const push = listen();
    act(() => push.deliver({ data: { type: "new_message" } }));
    await settle();
    expect(screen.queryByTestId("push-notice")).toBeNull();
    act(() => push.deliver({ notification: { title: "آگهی تأیید شد" } }));
    await settle();
    const notice = screen.getByTestId("push-notice");
    expect(notice).toHaveTextContent(/^آگهی تأیید شد$/);
  });
});
