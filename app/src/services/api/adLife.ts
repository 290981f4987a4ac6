import { expectObject, type JsonMap, randomKey } from "./core";
import { StoreApi } from "./store";

/** A paid service as the backend prices it. */
export interface CoinService {
  code: string;
  coins: number;
  scope: "ad" | "account";
  /** Days it runs; null for a one-off (a bump). */
  days: number | null;
}

/** The seller's changes to an ad after posting, and spending coins on services. */
export class AdLifeApi extends StoreApi {
  /** "sold", "withdraw" or "republish"; resolves with the ad as it now stands. */
  async changeAdState(adId: number, action: "sold" | "withdraw" | "republish"): Promise<JsonMap> {
    const reply = await this._postJson(`/api/v1/seller/ads/${adId}/${action}`);
    const body = expectObject(this._serverMessage(reply, "Failed to update ad", [200]), "the reply");
    return expectObject(body.ad, '"ad"');
  }

  async deleteAd(adId: number): Promise<void> {
    this._serverMessage(await this._delete(`/api/v1/seller/ads/${adId}`), "Failed to delete ad", [200]);
  }

  async getCoinServices(): Promise<CoinService[]> {
    const body = expectObject(
      this._ok(await this._get("/api/v1/seller/services"), "Failed to load services: "),
      "the reply",
    );
    const list = Array.isArray(body.services) ? body.services : [];
    return list.flatMap((x): CoinService[] => {
      if (x === null || typeof x !== "object") return [];
      const o = x as JsonMap;
      if (typeof o.code !== "string" || typeof o.coins !== "number") return [];
      return [
        {
          code: o.code,
          coins: o.coins,
          scope: o.scope === "account" ? "account" : "ad",
          days: typeof o.days === "number" ? o.days : null,
        },
      ];
    });
  }

  /**
   * Spends coins on a service for one ad (adId) or the account (null). `requestKey` names the
   * tap: sending it again, after a lost answer or a second tap, is charged only once.
   */
  async activateService(adId: number | null, code: string, requestKey: string): Promise<JsonMap> {
    const path =
      adId == null ? `/api/v1/app/wallet/services/${code}` : `/api/v1/seller/ads/${adId}/services/${code}`;
    const reply = await this._postJson(path, { request_key: requestKey });
    return expectObject(this._serverMessage(reply, "Failed to activate service", [200]), "the reply");
  }

  /** The user's coin package requests and the operator's payment instructions. */
  async getPurchaseRequests(): Promise<JsonMap> {
    return expectObject(
      this._ok(await this._get("/api/v1/app/wallet/purchase-requests"), "Failed to load requests: "),
      "the reply",
    );
  }
}

/** A fresh key for one tap on a paid action. */
export function newRequestKey(): string {
  return randomKey();
}
