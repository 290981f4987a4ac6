import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { AppConfig } from "../../config";
import { webGoogleSignIn } from "./googleSignIn";

type Moment = Record<string, () => unknown>;
type Script = (callback: (r: { credential?: string }) => void, moment: (m: Moment) => void) => void;

// Stands in for the Google Identity Services script, already loaded on the page.
let script: Script = () => {};
let autoSelectDisabled = 0;
let initializedWith: { client_id: string } | null = null;

describe("webGoogleSignIn", () => {
  const previousId = AppConfig.googleClientId;
  beforeAll(() => {
    let callback: (r: { credential?: string }) => void = () => {};
    window.google = {
      accounts: {
        id: {
          initialize(config) {
            initializedWith = config;
            callback = config.callback;
          },
          prompt(listener) {
            script(callback, (m) => listener?.(m));
          },
          disableAutoSelect() {
            autoSelectDisabled++;
          },
          cancel() {},
        },
      },
    };
  });
  afterAll(() => {
    AppConfig.googleClientId = previousId;
    delete window.google;
  });

  it("fails without a client id, before loading anything", async () => {
    AppConfig.googleClientId = "";
    await expect(webGoogleSignIn.signIn()).rejects.toThrow("Google sign-in is not configured");
    expect(initializedWith).toBeNull();
  });

  it.each<[string, Script, { idToken: string | null } | null]>([
    [
      "a chosen account yields its ID token",
      (cb, m) => {
        cb({ credential: "id-token-1" });
        m({ isDismissedMoment: () => true, getDismissedReason: () => "credential_returned" });
      },
      { idToken: "id-token-1" },
    ],
    ["a credential without a token yields a null token", (cb) => cb({}), { idToken: null }],
    ["a skipped chooser is a cancel", (_, m) => m({ isSkippedMoment: () => true }), null],
    [
      "a closed chooser is a cancel",
      (_, m) => m({ isDismissedMoment: () => true, getDismissedReason: () => "cancel_called" }),
      null,
    ],
  ])("%s", async (_, s, expected) => {
    AppConfig.googleClientId = "client-1.apps.googleusercontent.com";
    script = s;
    await expect(webGoogleSignIn.signIn()).resolves.toEqual(expected);
    expect(initializedWith?.client_id).toBe("client-1.apps.googleusercontent.com");
  });

  it("reports a chooser that cannot open instead of doing nothing", async () => {
    AppConfig.googleClientId = "client-1";
    script = (_, m) =>
      m({ isNotDisplayed: () => true, getNotDisplayedReason: () => "opt_out_or_no_session" });
    await expect(webGoogleSignIn.signIn()).rejects.toThrow("opt_out_or_no_session");
  });

  it("forgets the last choice on sign-out so the chooser shows again", async () => {
    AppConfig.googleClientId = "client-1";
    const before = autoSelectDisabled;
    await webGoogleSignIn.signOut();
    expect(autoSelectDisabled).toBe(before + 1);
  });
});
