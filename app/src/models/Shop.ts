/** The seller's own shop, as the store request returns it under "shop". Immutable. */
export class Shop {
  private constructor(
    readonly id: number,
    readonly name: string,
    readonly logoUrl: string | null,
    readonly bannerUrl: string | null,
    readonly description: string | null,
    /** The contact links, only to prefill the store form; a link of an odd type reads as none. */
    readonly websiteUrl: string | null,
    readonly whatsappNumber: string | null,
    readonly instagramUrl: string | null,
    readonly facebookUrl: string | null,
  ) {
    Object.freeze(this);
  }

  /** Fails unless "id" is an integer, "name" a text and each optional key a text or null. */
  static fromJson(json: Record<string, unknown>): Shop {
    const { id, name } = json;
    if (typeof id !== "number" || !Number.isInteger(id)) throw new TypeError('Shop "id" must be an integer');
    if (typeof name !== "string") throw new TypeError('Shop "name" must be a text');
    return new Shop(
      id,
      name,
      optional(json, "logo_url"),
      optional(json, "banner_url"),
      optional(json, "description"),
      lenientText(json.website_url),
      lenientText(json.whatsapp_number),
      lenientText(json.instagram_url),
      lenientText(json.facebook_url),
    );
  }
}

function optional(json: Record<string, unknown>, key: string): string | null {
  const v = json[key];
  if (v == null) return null;
  if (typeof v !== "string") throw new TypeError(`Shop "${key}" must be a text`);
  return v;
}

// The links are extras the greeting and the wizard never read, so they must not fail the store request.
function lenientText(v: unknown): string | null {
  return typeof v === "string" ? v : null;
}
