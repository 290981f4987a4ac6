import { ApiError } from "../../services/api/errors";
// Start-up seeds the page's shop: the layer's pieces, not its barrel (which would bring the mutation
// helper into the first screen's chunk).
import { queryKeys } from "../../services/query/keys";
import { queryStore } from "../../services/query/store";

/** What the shop's page shows: the reply, its shop, and the follow state. */
export interface ShopView {
  reply: Record<string, unknown>;
  shop: Record<string, unknown>;
  /** Whether the user follows the shop (unknown shows as "not following"). */
  following: boolean;
  /** The page's own copy, as a guest sees it (the server rendered the page from it). */
  asGuest?: boolean;
}

export function asObject(value: unknown): Record<string, unknown> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new TypeError("the shop is not an object");
  }
  return value as Record<string, unknown>;
}

/**
 * The shop the page carried (the server rendered its address from the reply; null: no such shop):
 * the screen's first render shows it as the markup does, without asking again. Kept apart from the
 * screen so the start-up code can seed it without loading the screen.
 */
export function seedPageShop(slug: string, reply: Record<string, unknown> | null): void {
  const key = queryKeys.shop(slug);
  if (!reply) {
    queryStore.primeFailure(key, new ApiError("Failed to load shop: ", null, 404));
    return;
  }
  try {
    queryStore.prime<ShopView>(key, {
      reply,
      shop: asObject(reply.shop),
      following: false,
      asGuest: true,
    });
  } catch {
    // Not a shop the screen can show: it asks for it itself.
  }
}
