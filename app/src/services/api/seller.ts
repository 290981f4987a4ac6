import { Shop } from "../../models/Shop";
import { expectObject, type JsonMap } from "../../utils/json";
import { pathSegment, queryString } from "../../utils/wireFormat";
import { ApiClient } from "./client";
import { ApiError, okReply, serverMessageReply } from "./errors";
import type { FormEntry } from "./multipart";
import { authToken } from "./token";

export interface VerificationImages {
  backImagePath?: string | null;
  selfiePath?: string | null;
}

const OCTET = "application/octet-stream";

/** The seller's own shop and ads, statistics, shop claims and identity verification. */
export class SellerApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  /** The seller's shop, or null when the seller has none (404). Needs a login. */
  async getStore(): Promise<Shop | null> {
    if (authToken.get() == null) throw new ApiError("No token provided");
    const reply = await this.http.getAbsolute(`${this.http.baseUrl}/store`);
    if (reply.status === 404) return null;
    const body = expectObject(okReply(reply, "Failed to load store: "), "the reply");
    return Shop.fromJson(expectObject(body.shop, '"shop"'));
  }

  async getMyAds(): Promise<JsonMap> {
    const reply = await this.http.get(`/api/v1/seller/ads${queryString([["page", "1"]])}`);
    return expectObject(okReply(reply, "Failed to load my ads: "), "the reply");
  }

  async getAdQualityScore(adId: number): Promise<JsonMap> {
    const reply = await this.http.get(`/api/v1/seller/ads/${pathSegment(adId)}/quality-score`);
    return expectObject(okReply(reply, "Failed to load quality score: "), "the reply");
  }

  /** `range` is "7d" or "30d". */
  async getAdViewStats(adId: number, range: string): Promise<JsonMap> {
    const reply = await this.http.get(
      `/api/v1/seller/ads/${pathSegment(adId)}/view-stats${queryString([["range", range]])}`,
    );
    return expectObject(okReply(reply, "Failed to load view stats: "), "the reply");
  }

  async claimShop(claimCode: string): Promise<JsonMap> {
    const reply = await this.http.postJson("/api/v1/app/shops/claim", { claim_code: claimCode });
    return expectObject(serverMessageReply(reply, "خطا در ادعای فروشگاه", [200]), "the reply");
  }

  async getVerificationStatus(): Promise<JsonMap> {
    const reply = await this.http.get("/api/v1/app/verification/status");
    return expectObject(okReply(reply, "Failed to load verification status: "), "the reply");
  }

  /**
   * The back image and the selfie are optional; they may be given positionally or as one
   * options object (`{ backImagePath, selfiePath }`).
   */
  async submitVerification(
    documentType: string,
    frontImagePath: string,
    backImagePath?: string | null | VerificationImages,
    selfiePath?: string | null,
  ): Promise<JsonMap> {
    let back = backImagePath;
    let selfie = selfiePath;
    if (back != null && typeof back === "object") {
      selfie = back.selfiePath ?? null;
      back = back.backImagePath ?? null;
    }
    const entries: FormEntry[] = [
      { kind: "field", name: "document_type", value: documentType },
      { kind: "file", name: "front_image", path: frontImagePath, contentType: OCTET },
    ];
    if (back != null) entries.push({ kind: "file", name: "back_image", path: back, contentType: OCTET });
    if (selfie != null)
      entries.push({ kind: "file", name: "selfie_image", path: selfie, contentType: OCTET });
    const reply = await this.http.multipart(this.http.url("/api/v1/app/verification/submit"), entries);
    return expectObject(serverMessageReply(reply, "Failed to submit verification", [200, 201]), "the reply");
  }
}
