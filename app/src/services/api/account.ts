import { expectObject, expectObjectList, type JsonMap } from "../../utils/json";
import { queryString } from "../../utils/wireFormat";
import { ApiClient } from "./client";
import { okReply, serverMessageReply } from "./errors";
import type { FormEntry } from "./multipart";
import { authToken } from "./token";

/** What the profile form changes: a new name, a new photo (a local file path), or both. */
export interface ProfileUpdate {
  name?: string;
  avatarPath?: string | null;
}

// The push token this device last registered, so a logout can stop it receiving the account's messages.
let registeredPushToken: string | null = null;
// The same for this browser's Web Push subscription.
let registeredWebPushEndpoint: string | null = null;

/** Login (one-time code, Google), the profile and the push-message token. */
export class AccountApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  async requestOtp(phone: string): Promise<JsonMap> {
    const reply = await this.http.postJson("/api/v1/app/auth/request-otp", { phone, channel: "sms" });
    return expectObject(okReply(reply, "Failed to request OTP: "), "the reply");
  }

  async verifyOtp(phone: string, code: string, countryCode: string, language: string): Promise<JsonMap> {
    const reply = await this.http.postJson("/api/v1/app/auth/verify-otp", {
      phone,
      code,
      language,
      country_code: countryCode,
    });
    return takeToken(okReply(reply, "Failed to verify OTP: "));
  }

  async loginWithGoogle(idToken: string, language: string): Promise<JsonMap> {
    const reply = await this.http.postJson("/api/v1/app/auth/google", { id_token: idToken, language });
    return takeToken(okReply(reply, "Google sign-in failed: "));
  }

  async getMe(): Promise<JsonMap> {
    const reply = await this.http.get("/api/user");
    return expectObject(okReply(reply, "Failed to load profile: "), "the profile");
  }

  /** Never fails: without a login nothing is sent, and the reply or any failure is ignored. */
  async registerFcmToken(fcmToken: string, devicePlatform: string): Promise<void> {
    if (authToken.get() == null) return;
    registeredPushToken = fcmToken;
    try {
      await this.http.postJson("/api/v1/app/auth/fcm-token", {
        fcm_token: fcmToken,
        device_platform: devicePlatform,
      });
    } catch {
      // The device is registered again after the next login or token change.
    }
  }

  /** The backend's public VAPID key, or null when it sends no Web Push (not configured, or unreachable). */
  async getWebPushKey(): Promise<string | null> {
    try {
      const reply = await this.http.get("/api/v1/app/push/web-key");
      if (reply.status !== 200) return null;
      const key = (JSON.parse(reply.text) as JsonMap | null)?.public_key;
      return typeof key === "string" && key !== "" ? key : null;
    } catch {
      return null;
    }
  }

  /** Never fails, like the Firebase token: the browser is registered again at the next login. */
  async registerWebPushSubscription(subscription: {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }): Promise<void> {
    if (authToken.get() == null) return;
    try {
      await this.http.postJson("/api/v1/app/auth/web-push", { subscription });
      registeredWebPushEndpoint = subscription.endpoint;
    } catch {
      // Next login.
    }
  }

  /** Saves the name and/or photo; yields the updated profile. The server's own message on failure. */
  async updateProfile(update: ProfileUpdate): Promise<JsonMap> {
    const entries: FormEntry[] = [];
    if (update.name !== undefined) entries.push({ kind: "field", name: "name", value: update.name });
    if (update.avatarPath) {
      entries.push({ kind: "file", name: "avatar", path: update.avatarPath, contentType: "image/jpeg" });
    }
    const reply = await this.http.multipart(this.http.url("/api/user"), entries, undefined, "PATCH");
    return expectObject(serverMessageReply(reply, "Failed to update profile", [200]), "the profile");
  }

  /**
   * Revokes `token` on the server (the caller has already dropped it on the device). Best effort:
   * offline or refused, the device is logged out all the same.
   */
  async logout(token: string): Promise<void> {
    const body: JsonMap = registeredPushToken ? { fcm_token: registeredPushToken } : {};
    if (registeredWebPushEndpoint) body.web_push_endpoint = registeredWebPushEndpoint;
    registeredPushToken = null;
    registeredWebPushEndpoint = null;
    try {
      await this.http.postJsonAs(token, "/api/v1/app/auth/logout", body);
    } catch {
      // Nothing to do: the token is gone from this phone either way.
    }
  }

  /** The shops the user follows, newest follow first. */
  async getFollows(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/follows");
    const body = expectObject(okReply(reply, "Failed to load followed shops: "), "the reply");
    return expectObjectList(body.shops ?? [], '"shops"');
  }

  /** The favourites the server keeps for this account (published ads only). */
  async getServerFavorites(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/favorites");
    const body = expectObject(okReply(reply, "Failed to load favorites: "), "the reply");
    return expectObjectList(body.ads ?? [], '"ads"');
  }

  /**
   * What became of remembered ads, by code: "published", "sold" or "gone". Codes the reply leaves
   * out are unknown (an older server), not gone.
   */
  async getAdStates(codes: readonly string[]): Promise<Record<string, string>> {
    if (codes.length === 0) return {};
    const reply = await this.http.get(`/api/v1/app/ads/states${queryString([["codes", codes.join(",")]])}`);
    const body = expectObject(okReply(reply, "Failed to load ad states: "), "the reply");
    const states = body.states == null ? {} : expectObject(body.states, '"states"');
    const out: Record<string, string> = {};
    for (const [k, v] of Object.entries(states)) if (typeof v === "string") out[k] = v;
    return out;
  }
}

function takeToken(decoded: unknown): JsonMap {
  const body = expectObject(decoded, "the login reply");
  if (typeof body.token !== "string") throw new TypeError('Expected a text "token" in the login reply');
  authToken.keep(body.token);
  return body;
}
