import { CatalogueApi } from "./catalogue";
import { ApiCore, expectObject, type JsonMap, parseJson } from "./core";

/** Login (one-time code, Google), the profile and the push-message token. */
export class AccountApi extends CatalogueApi {
  async requestOtp(phone: string): Promise<JsonMap> {
    const reply = await this._postJson("/api/v1/app/auth/request-otp", { phone, channel: "sms" });
    return expectObject(this._ok(reply, "Failed to request OTP: "), "the reply");
  }

  async verifyOtp(phone: string, code: string, countryCode: string, language: string): Promise<JsonMap> {
    const reply = await this._postJson("/api/v1/app/auth/verify-otp", {
      phone,
      code,
      language,
      country_code: countryCode,
    });
    return this._takeToken(this._ok(reply, "Failed to verify OTP: "));
  }

  async loginWithGoogle(idToken: string, language: string): Promise<JsonMap> {
    const reply = await this._postJson("/api/v1/app/auth/google", { id_token: idToken, language });
    return this._takeToken(this._ok(reply, "Google sign-in failed: "));
  }

  async getMe(): Promise<JsonMap> {
    const reply = await this._get("/api/user");
    return expectObject(this._ok(reply, "Failed to load profile: "), "the profile");
  }

  /** Never fails: without a login nothing is sent, and the reply or any failure is ignored. */
  async registerFcmToken(fcmToken: string, devicePlatform: string): Promise<void> {
    if (ApiCore.token == null) return;
    try {
      await this._postJson("/api/v1/app/auth/fcm-token", {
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
      const reply = await this._get("/api/v1/app/push/web-key");
      if (reply.status !== 200) return null;
      const key = (parseJson(reply.text) as JsonMap | null)?.public_key;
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
    if (ApiCore.token == null) return;
    try {
      await this._postJson("/api/v1/app/auth/web-push", { subscription });
    } catch {
      // Next login.
    }
  }

  private _takeToken(decoded: unknown): JsonMap {
    const body = expectObject(decoded, "the login reply");
    if (typeof body.token !== "string") throw new TypeError('Expected a text "token" in the login reply');
    this.setToken(body.token);
    return body;
  }
}
