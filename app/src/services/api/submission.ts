import type { UploadProgress } from "../../platform";
import { expectObject, type JsonMap } from "../../utils/json";
import { formatDouble, localIsoMillis } from "../../utils/wireFormat";
import { ApiClient } from "./client";
import { serverMessageReply } from "./errors";
import type { FormEntry } from "./multipart";

export interface NewAd {
  categoryId: number;
  title: string;
  description: string;
  /** "regular", "free" or "negotiable". */
  priceType: string;
  /** "afn", "usd" or "toman"; sent for every price type. */
  currency: string;
  price?: number | null;
  latitude?: number | null;
  longitude?: number | null;
  /** Local file paths, in display order. */
  imagePaths: readonly string[];
  /** Local publication time; only for sellers allowed to schedule. */
  publishAt?: Date | null;
}

export interface CreateAdOptions {
  /** Upload progress of the request body (the wizard shows it). */
  onProgress?: (p: UploadProgress) => void;
}

export class SubmissionApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  /** Sends a new ad with its photos in one multipart request to `baseUrl` + "/ads". */
  async createAd(ad: NewAd, options: CreateAdOptions = {}): Promise<JsonMap> {
    const entries = adEntries(ad, ad.imagePaths);
    const reply = await this.http.multipart(`${this.http.baseUrl}/ads`, entries, options.onProgress);
    return expectObject(serverMessageReply(reply, "Failed to create ad", [200, 201]), "the reply");
  }

  /**
   * Sends an edited ad: photos already on the backend (their "/media/…" paths) are kept by
   * reference in "keep_images", in order, and only new local photos are uploaded. The backend
   * sends the ad back to review.
   */
  async updateAd(adId: number, ad: NewAd, options: CreateAdOptions = {}): Promise<JsonMap> {
    const kept = ad.imagePaths.filter(isRemoteImage);
    const entries = adEntries(
      ad,
      ad.imagePaths.filter((p) => !isRemoteImage(p)),
    );
    entries.splice(5, 0, { kind: "field", name: "keep_images", value: JSON.stringify(kept) });
    const reply = await this.http.multipart(
      `${this.http.baseUrl}/ads/${adId}`,
      entries,
      options.onProgress,
      "PUT",
    );
    return expectObject(serverMessageReply(reply, "Failed to update ad", [200]), "the reply");
  }
}

/** A photo the backend already holds (an edited ad's), as opposed to a file on this device. */
export function isRemoteImage(path: string): boolean {
  return path.startsWith("/media/") || path.startsWith("http://") || path.startsWith("https://");
}

function adEntries(ad: NewAd, files: readonly string[]): FormEntry[] {
  const entries: FormEntry[] = [
    { kind: "field", name: "title", value: ad.title },
    { kind: "field", name: "description", value: ad.description },
    { kind: "field", name: "category_id", value: String(ad.categoryId) },
    { kind: "field", name: "price_type", value: ad.priceType },
    { kind: "field", name: "currency", value: ad.currency },
  ];
  if (ad.price != null) entries.push({ kind: "field", name: "price", value: formatDouble(ad.price) });
  if (ad.latitude != null)
    entries.push({ kind: "field", name: "latitude", value: formatDouble(ad.latitude) });
  if (ad.longitude != null)
    entries.push({ kind: "field", name: "longitude", value: formatDouble(ad.longitude) });
  entries.push(
    { kind: "field", name: "watermark_enabled", value: "1" },
    { kind: "field", name: "watermark_opacity", value: "20" },
  );
  if (ad.publishAt != null)
    entries.push({ kind: "field", name: "publish_at", value: localIsoMillis(ad.publishAt) });
  // A copy, so the wizard changing its list meanwhile cannot change what is sent.
  for (const path of [...files]) {
    entries.push({ kind: "file", name: "images[]", path, contentType: "application/octet-stream" });
  }
  return entries;
}
