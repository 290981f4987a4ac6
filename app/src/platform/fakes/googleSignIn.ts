import type { GoogleSignIn } from "../types";

export type FakeGoogleOutcome =
  { kind: "account"; idToken: string | null } | { kind: "cancel" } | { kind: "error"; error: Error };

/** Google sign-in for tests: answers every sign-in with the scripted outcome and records the calls in order. */
export class FakeGoogleSignIn implements GoogleSignIn {
  readonly calls: ("signOut" | "signIn")[] = [];

  constructor(public outcome: FakeGoogleOutcome = { kind: "account", idToken: "google-id-token" }) {}

  async signOut() {
    this.calls.push("signOut");
  }
  async signIn() {
    this.calls.push("signIn");
    const o = this.outcome;
    if (o.kind === "error") throw o.error;
    if (o.kind === "cancel") return null;
    return { idToken: o.idToken };
  }
}
