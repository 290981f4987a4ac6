import { AccountApi } from "./account";
import { AdLifeApi } from "./adLife";
import { CatalogueApi } from "./catalogue";
import { ApiClient } from "./client";
import { MessagingApi } from "./messaging";
import { SellerApi } from "./seller";
import { StoreApi } from "./store";
import { SubmissionApi } from "./submission";
import { authToken } from "./token";
import { WalletApi } from "./wallet";

export type { UploadProgress } from "../../platform";
export type { JsonMap } from "../../utils/json";
export { formatDouble, localIsoMillis } from "../../utils/wireFormat";
export type { ProfileUpdate } from "./account";
export type { CoinService } from "./adLife";
export { newRequestKey } from "./adLife";
export type { BrowseOptions } from "./catalogue";
export type { HeaderList } from "./client";
export { ApiError, isNotFound } from "./errors";
export { errorText, isConnectionFailure } from "./errorText";
export type { ChatMessageOptions, ChatMessageType } from "./messaging";
export type { VerificationImages } from "./seller";
export type { StoreFields, StoreImages } from "./store";
export type { CreateAdOptions, NewAd } from "./submission";
export { isRemoteImage } from "./submission";
export { authToken, TOKEN_KEY } from "./token";

// The endpoint groups, one object each per client; they share the client, never a base class.
const groups = {
  catalogue: CatalogueApi,
  account: AccountApi,
  seller: SellerApi,
  messaging: MessagingApi,
  wallet: WalletApi,
  submission: SubmissionApi,
  store: StoreApi,
  adLife: AdLifeApi,
} as const;
type Groups = { readonly [G in keyof typeof groups]: InstanceType<(typeof groups)[G]> };
// Public members only: each group's own client field stays its own.
type Members<T> = { [K in keyof T]: T[K] };

export interface ApiService
  extends Members<CatalogueApi>,
    Members<AccountApi>,
    Members<SellerApi>,
    Members<MessagingApi>,
    Members<WalletApi>,
    Members<SubmissionApi>,
    Members<StoreApi>,
    Members<AdLifeApi> {}

/**
 * The one client of the backend. Every screen makes its own object with
 * `new ApiService(sellerBaseUrl(AppConfig.serverUrl))`; all objects share one bearer token
 * (`authToken`, restored at start-up, replaced by a login).
 *
 * Endpoint groups live one per file (catalogue, account, seller, messaging, wallet, submission,
 * store, ad life). The object holds one of each (`api.catalogue.browseAds(...)`) and answers every
 * group's calls itself too (`api.browseAds(...)`), so a screen needs one object whatever it calls.
 */
export class ApiService implements Groups {
  readonly catalogue: CatalogueApi;
  readonly account: AccountApi;
  readonly seller: SellerApi;
  readonly messaging: MessagingApi;
  readonly wallet: WalletApi;
  readonly submission: SubmissionApi;
  readonly store: StoreApi;
  readonly adLife: AdLifeApi;

  constructor(baseUrl?: string) {
    const client = new ApiClient(baseUrl);
    this.catalogue = new CatalogueApi(client);
    this.account = new AccountApi(client);
    this.seller = new SellerApi(client);
    this.messaging = new MessagingApi(client);
    this.wallet = new WalletApi(client);
    this.submission = new SubmissionApi(client);
    this.store = new StoreApi(client);
    this.adLife = new AdLifeApi(client);
  }

  /** In force for the very next request; the stored copy is written in the background. */
  setToken(token: string): void {
    authToken.keep(token);
  }

  /** The shared bearer token; null means "not logged in" everywhere in the app. */
  static get token(): string | null {
    return authToken.get();
  }
  static set token(value: string | null) {
    authToken.set(value);
  }

  static loadToken(): Promise<void> {
    return authToken.load();
  }

  static clearToken(): Promise<void> {
    return authToken.clear();
  }

  static onTokenRefused(listener: (() => void) | null): void {
    authToken.onRefused(listener);
  }
}

// Each group's calls, answered on the facade's prototype (so tests can still spy on one call).
for (const [field, group] of Object.entries(groups)) {
  for (const name of Object.getOwnPropertyNames(group.prototype)) {
    if (name === "constructor") continue;
    if (name in ApiService.prototype) throw new Error(`Two endpoint groups both answer ${name}`);
    Object.defineProperty(ApiService.prototype, name, {
      configurable: true,
      writable: true,
      value(this: Record<string, Record<string, (...a: unknown[]) => unknown>>, ...args: unknown[]) {
        return this[field][name](...args);
      },
    });
  }
}

/** The seller root every screen gives its client. */
export function sellerBaseUrl(origin: string): string {
  return `${origin}/api/v1/seller`;
}
