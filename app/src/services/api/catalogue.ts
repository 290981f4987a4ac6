import { expectObject, type JsonMap, optionalList, optionalText } from "../../utils/json";
import { pathSegment, queryString } from "../../utils/wireFormat";
import { ApiClient } from "./client";
import { okReply, serverMessageReply } from "./errors";

export interface BrowseOptions {
  categoryId?: number | null;
  /** 1 when omitted. */
  page?: number;
  q?: string | null;
  urgentOnly?: boolean;
  /** Bounds of the price paid, in `currency` (afghani when omitted). */
  priceMin?: number | null;
  priceMax?: number | null;
  currency?: string | null;
  cityId?: number | null;
  province?: string | null;
  /** "regular", "negotiable" or "free". */
  priceType?: string | null;
  withPhotos?: boolean;
}

/** The buyer's side: ad lists, categories, one ad, favourites, following, shops and reports. */
export class CatalogueApi {
  private readonly http: ApiClient;
  constructor(http: ApiClient = new ApiClient()) {
    this.http = http;
  }

  async browseAds(sort: string, options: BrowseOptions = {}): Promise<JsonMap> {
    const { categoryId = null, page = 1, q = null, urgentOnly = false } = options;
    const query: [string, string][] = [];
    if (q != null && q !== "") query.push(["q", q]);
    if (sort !== "") query.push(["sort", sort]);
    if (categoryId != null) query.push(["category_id", String(categoryId)]);
    if (urgentOnly) query.push(["urgent_only", "1"]);
    if (options.priceMin != null) query.push(["price_min", String(options.priceMin)]);
    if (options.priceMax != null) query.push(["price_max", String(options.priceMax)]);
    if (options.currency && (options.priceMin != null || options.priceMax != null))
      query.push(["currency", options.currency]);
    if (options.cityId != null) query.push(["city_id", String(options.cityId)]);
    if (options.province) query.push(["province", options.province]);
    if (options.priceType) query.push(["price_type", options.priceType]);
    if (options.withPhotos) query.push(["with_photos", "1"]);
    query.push(["page", String(page)]);
    const reply = await this.http.get(`/api/v1/app/ads${queryString(query)}`);
    return expectObject(okReply(reply, "Failed to load ads: "), "the ad list");
  }

  /** Every city with its province: `{ id, name, province }`. */
  async getCities(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/cities");
    return optionalList(expectObject(okReply(reply, "Failed to load cities: "), "the reply"), "cities");
  }

  /** The user's saved searches, newest first: `{ id, query, filters, created_at }`. */
  async getSavedSearches(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/saved-searches");
    return optionalList(
      expectObject(okReply(reply, "Failed to load saved searches: "), "the reply"),
      "saved_searches",
    );
  }

  /**
   * Saves a search (its words and the browse list's filters, as the list's query members);
   * `created` is false when the same search was saved before, and that one comes back.
   */
  async saveSearch(search: JsonMap): Promise<{ savedSearch: JsonMap; created: boolean }> {
    const reply = await this.http.postJson("/api/v1/app/saved-searches", search);
    const body = expectObject(serverMessageReply(reply, "Failed to save search", [200, 201]), "the reply");
    return { savedSearch: expectObject(body.saved_search, '"saved_search"'), created: body.created === true };
  }

  async deleteSavedSearch(id: number): Promise<void> {
    serverMessageReply(
      await this.http.delete(`/api/v1/app/saved-searches/${pathSegment(id)}`),
      "Failed to delete saved search",
      [200],
    );
  }

  async getCategories(): Promise<JsonMap[]> {
    const reply = await this.http.get("/api/v1/app/categories");
    return optionalList(
      expectObject(okReply(reply, "Failed to load categories: "), "the reply"),
      "categories",
    );
  }

  async getAdDetail(uniqueCode: string): Promise<JsonMap> {
    const reply = await this.http.get(`/api/v1/app/ads/${pathSegment(uniqueCode)}`);
    const body = expectObject(okReply(reply, "Failed to load ad: "), "the reply");
    return expectObject(body.ad, '"ad"');
  }

  async getRecommendations(uniqueCode: string): Promise<JsonMap[]> {
    const reply = await this.http.get(`/api/v1/app/ads/${pathSegment(uniqueCode)}/recommendations`);
    const body = expectObject(okReply(reply, "getRecommendations failed: "), "the reply");
    return optionalList(body, "recommendations");
  }

  async toggleFavorite(uniqueCode: string): Promise<boolean> {
    const reply = await this.http.postJson("/api/v1/app/favorites/toggle", { unique_code: uniqueCode });
    const body = expectObject(okReply(reply, "toggleFavorite failed: "), "the reply");
    const v = body.favorited;
    if (v == null) return false;
    if (typeof v !== "boolean") throw new TypeError('Expected a truth value for "favorited"');
    return v;
  }

  async getFollowStatus(shopId: number): Promise<JsonMap> {
    const reply = await this.http.get(`/api/v1/app/shops/${pathSegment(shopId)}/follow-status`);
    return expectObject(okReply(reply, "Failed to load follow status: "), "the reply");
  }

  async followShop(shopId: number): Promise<JsonMap> {
    const reply = await this.http.postJson(`/api/v1/app/shops/${pathSegment(shopId)}/follow`);
    return expectObject(okReply(reply, "Failed to follow shop: "), "the reply");
  }

  async unfollowShop(shopId: number): Promise<JsonMap> {
    const reply = await this.http.delete(`/api/v1/app/shops/${pathSegment(shopId)}/follow`);
    return expectObject(okReply(reply, "Failed to unfollow shop: "), "the reply");
  }

  async getPublicShop(slug: string): Promise<JsonMap> {
    const reply = await this.http.get(`/api/v1/seller/store/${pathSegment(slug)}`);
    return expectObject(okReply(reply, "Failed to load shop: "), "the reply");
  }

  /** Yields the report's reference code ("" when the backend gives none). */
  async submitReport(adId: number, reason: string, description?: string | null): Promise<string> {
    const body: JsonMap = { target_type: "ad", target_id: adId, reason };
    if (description != null && description !== "") body.description = description;
    const reply = await this.http.postJson("/api/v1/app/reports", body);
    return optionalText(
      expectObject(okReply(reply, "Failed to submit report: ", [201]), "the reply"),
      "unique_code",
    );
  }
}
