import { CatalogueApi } from "./catalogue";
import { ApiCore, expectObject, type JsonMap } from "./core";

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

  private _takeToken(decoded: unknown): JsonMap {
    const body = expectObject(decoded, "the login reply");
    if (typeof body.token !== "string") throw new TypeError('Expected a text "token" in the login reply');
    this.setToken(body.token);
    return body;
  }
}
