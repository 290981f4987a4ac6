import type { GoogleSignIn } from "../types";

// Placeholder until the Google Identity Services implementation lands.
export const webGoogleSignIn: GoogleSignIn = {
  signOut: async () => {},
  signIn: async () => null,
};
