import { Shop } from "../../models/Shop";
import { expectObject } from "../../utils/json";
import { ApiClient } from "./client";
import { serverMessageReply } from "./errors";
import type { FormEntry } from "./multipart";

/** What the store form sends; every text travels as typed (the backend trims). */
export interface StoreFields {
  name: string;
  description: string;
  websiteUrl: string;
  whatsappNumber: string;
  instagramUrl: string;
  facebookUrl: string;
}

export interface StoreImages {
  /** Local path of a newly picked logo; omitted keeps the current one. */
  logoPath?: string | null;
  bannerPath?: string | null;
}

const OCTET = "application/octet-stream";

export class StoreApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  /**
   * Creates the seller's shop on the first save and updates it afterwards; resolves with the shop
   * as the backend now holds it. Needs a login.
   */
  async saveStore(fields: StoreFields, images: StoreImages = {}): Promise<Shop> {
    const entries: FormEntry[] = [
      { kind: "field", name: "name", value: fields.name },
      { kind: "field", name: "description", value: fields.description },
      { kind: "field", name: "website_url", value: fields.websiteUrl },
      { kind: "field", name: "whatsapp_number", value: fields.whatsappNumber },
      { kind: "field", name: "instagram_url", value: fields.instagramUrl },
      { kind: "field", name: "facebook_url", value: fields.facebookUrl },
    ];
    if (images.logoPath != null)
      entries.push({ kind: "file", name: "logo", path: images.logoPath, contentType: OCTET });
    if (images.bannerPath != null)
      entries.push({ kind: "file", name: "banner", path: images.bannerPath, contentType: OCTET });
    const reply = await this.http.multipart(`${this.http.baseUrl}/store`, entries);
    const body = expectObject(serverMessageReply(reply, "Failed to save store", [200, 201]), "the reply");
    return Shop.fromJson(expectObject(body.shop, '"shop"'));
  }
}
