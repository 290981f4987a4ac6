import { AppConfig } from "../../config";
import { platform } from "../../platform";

export type LinkKind = "website" | "whatsapp" | "instagram" | "telegram" | "facebook";

export interface ShopLink {
  kind: LinkKind;
  /** The text handed to `openLink`. */
  target: string;
}

function filled(value: unknown): value is string | number {
  return (typeof value === "string" && value.trim() !== "") || typeof value === "number";
}

/** The shop's link buttons, in their fixed order, one per member that holds something. */
export function shopLinks(shop: Record<string, unknown>): ShopLink[] {
  const links: ShopLink[] = [];
  if (filled(shop.website_url)) links.push({ kind: "website", target: String(shop.website_url) });
  // The number goes after the click-to-chat address exactly as the shop stored it.
  if (filled(shop.whatsapp_number)) {
    links.push({ kind: "whatsapp", target: AppConfig.whatsappUrl + String(shop.whatsapp_number) });
  }
  if (filled(shop.instagram_url)) links.push({ kind: "instagram", target: String(shop.instagram_url) });
  if (filled(shop.telegram_url)) links.push({ kind: "telegram", target: String(shop.telegram_url) });
  if (filled(shop.facebook_url)) links.push({ kind: "facebook", target: String(shop.facebook_url) });
  return links;
}

/**
 * The address a shop link opens, or null. A bare domain gets "https://"; anything that is not a web
 * address afterwards (a "javascript:" text that a shop record might hold would run in our page)
 * is refused.
 */
export function linkAddress(text: string | null | undefined): string | null {
  if (text == null || text === "") return null;
  const withScheme = text.startsWith("http") ? text : `https://${text}`;
  let url: URL;
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  return url.protocol === "https:" || url.protocol === "http:" ? url.href : null;
}

/** Opens a shop link in the browser or its app; says nothing when it cannot. */
export async function openLink(text: string | null | undefined): Promise<void> {
  const address = linkAddress(text);
  if (address === null) return;
  try {
    await platform.links.launch(address);
  } catch {
    // Nothing to tell the buyer: the link simply does not open.
  }
}
