import { AppConfig } from "../../config";
import type { GoogleSignIn } from "../types";

// Google sign-in through Google Identity Services, which hands out the account's ID token for our
// web client id. The script is loaded only when the Google button is first pressed.

const scriptUrl = "https://accounts.google.com/gsi/client";

interface CredentialResponse {
  credential?: string;
}
interface PromptMoment {
  isNotDisplayed?(): boolean;
  getNotDisplayedReason?(): string;
  isSkippedMoment?(): boolean;
  isDismissedMoment?(): boolean;
  getDismissedReason?(): string;
}
interface GoogleIdentity {
  initialize(config: {
    client_id: string;
    callback: (response: CredentialResponse) => void;
    auto_select?: boolean;
    cancel_on_tap_outside?: boolean;
    use_fedcm_for_prompt?: boolean;
  }): void;
  prompt(listener?: (moment: PromptMoment) => void): void;
  disableAutoSelect(): void;
  cancel(): void;
}
declare global {
  interface Window {
    google?: { accounts?: { id?: GoogleIdentity } };
  }
}

let loading: Promise<GoogleIdentity> | null = null;

function loadIdentity(): Promise<GoogleIdentity> {
  loading ??= new Promise<GoogleIdentity>((resolve, reject) => {
    const ready = window.google?.accounts?.id;
    if (ready) {
      resolve(ready); // already on the page
      return;
    }
    const script = document.createElement("script");
    script.src = scriptUrl;
    script.async = true;
    script.onload = () => {
      const id = window.google?.accounts?.id;
      if (id) resolve(id);
      else reject(new Error("Google sign-in did not load"));
    };
    script.onerror = () => reject(new Error("Google sign-in could not be reached"));
    document.head.appendChild(script);
  }).catch((e: unknown) => {
    loading = null; // a later press tries again, e.g. once the connection is back
    throw e;
  });
  return loading;
}

function clientId(): string {
  const id = AppConfig.googleClientId;
  // The key names the text the user reads; the message stays for the console.
  if (!id)
    throw Object.assign(new Error("Google sign-in is not configured"), { textKey: "google_unavailable" });
  return id;
}

export const webGoogleSignIn: GoogleSignIn = {
  // Forgets the last choice so the account chooser shows every time.
  async signOut() {
    if (!AppConfig.googleClientId || !loading) return;
    try {
      (await loading).disableAutoSelect();
    } catch {
      // Not loaded: there is no earlier choice to forget.
    }
  },

  async signIn() {
    const client_id = clientId();
    const id = await loadIdentity();
    return new Promise<{ idToken: string | null } | null>((resolve, reject) => {
      let settled = false;
      const finish = (value: { idToken: string | null } | null, error?: Error) => {
        if (settled) return;
        settled = true;
        if (error) reject(error);
        else resolve(value);
      };
      id.initialize({
        client_id,
        auto_select: false,
        cancel_on_tap_outside: true,
        use_fedcm_for_prompt: true,
        callback: (response) => finish({ idToken: response.credential || null }),
      });
      id.prompt((moment) => {
        if (moment.isNotDisplayed?.()) {
          // The chooser could not open (no Google session in this browser, blocked third-party
          // sign-in, too many dismissals): say so rather than doing nothing.
          finish(
            null,
            new Error(`Google sign-in unavailable (${moment.getNotDisplayedReason?.() ?? "unknown"})`),
          );
        } else if (moment.isSkippedMoment?.()) {
          finish(null);
        } else if (moment.isDismissedMoment?.() && moment.getDismissedReason?.() !== "credential_returned") {
          finish(null);
        }
      });
    });
  },
};
