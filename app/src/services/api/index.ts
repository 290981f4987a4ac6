import { AdLifeApi } from "./adLife";

export type { ProfileUpdate } from "./account";
export type { CoinService } from "./adLife";
export { newRequestKey } from "./adLife";
export type { BrowseOptions } from "./catalogue";
export type { HeaderList, JsonMap, UploadProgress } from "./core";
export { ApiError, formatDouble, isNotFound, localIsoMillis, TOKEN_KEY } from "./core";
export { errorText, isConnectionFailure } from "./errorText";
export type { ChatMessageOptions, ChatMessageType } from "./messaging";
export type { VerificationImages } from "./seller";
export type { StoreFields, StoreImages } from "./store";
export type { CreateAdOptions, NewAd } from "./submission";
export { isRemoteImage } from "./submission";

/**
 * The one client of the backend. Every screen makes its own object with
 * `new ApiService(AppConfig.serverUrl + "/api/v1/seller")`; all objects share one bearer token
 * (`ApiService.token`, restored by `ApiService.loadToken()`, replaced by `setToken`).
 *
 * Endpoint groups live one per file (catalogue, account, seller, messaging, wallet, submission)
 * and are stacked into this class.
 */
export class ApiService extends AdLifeApi {}

/** The seller root every screen gives its client. */
export function sellerBaseUrl(origin: string): string {
  return `${origin}/api/v1/seller`;
}
