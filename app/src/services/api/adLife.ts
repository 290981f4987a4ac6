import { expectObject, type JsonMap } from "../../utils/json";
import { ApiClient } from "./client";
import { okReply, serverMessageReply } from "./errors";
import { randomKey } from "./multipart";

/** A paid service as the backend prices it. */
export interface CoinService {
  code: string;
  coins: number;
  scope: "ad" | "account";
  /** Days it runs; null for a one-off (a bump). */
  days: number | null;
}

/** The seller's changes to an ad after posting, and spending coins on services. */
export class AdLifeApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  /** "sold", "withdraw" or "republish"; resolves with the ad as it now stands. */
  async changeAdState(adId: number, action: "sold" | "withdraw" | "republish"): Promise<JsonMap> {
    const reply = await this.http.postJson(`/api/v1/seller/ads/${adId}/${action}`);
    const body = expectObject(serverMessageReply(reply, "Failed to update ad", [200]), "the reply");
    return expectObject(body.ad, '"ad"');
  }

  async deleteAd(adId: number): Promise<void> {
    serverMessageReply(await this.http.delete(`/api/v1/seller/ads/${adId}`), "Failed to delete ad", [200]);
  }

  async getCoinServices(): Promise<CoinService[]> {
    const body = expectObject(
      okReply(await this.http.get("/api/v1/seller/services"), "Failed to load services: "),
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
    const reply = await this.http.postJson(path, { request_key: requestKey });
    return expectObject(serverMessageReply(reply, "Failed to activate service", [200]), "the reply");
  }

  /** The user's coin package requests and the operator's payment instructions. */
  async getPurchaseRequests(): Promise<JsonMap> {
    return expectObject(
      okReply(await this.http.get("/api/v1/app/wallet/purchase-requests"), "Failed to load requests: "),
      "the reply",
    );
  }
}

/** A fresh key for one tap on a paid action. */
export function newRequestKey(): string {
  return randomKey();
}
