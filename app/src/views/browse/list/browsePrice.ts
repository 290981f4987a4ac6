import { translate } from "../../../l10n/AppTranslations";
import { groupNumber } from "../../../utils/digits";
import { asNumber } from "../../../utils/json";
import { currencyWord } from "../../../widgets/adFields";

export interface BrowsePrice {
  /** The main price text. */
  text: string;
  /** The undiscounted price, shown struck through after a discount. */
  original: string | null;
  discounted: boolean;
}

/** The browse list's own price line: truncated (not rounded) and with the currency as a word. */
export function formatBrowsePrice(ad: Record<string, unknown>): BrowsePrice {
  if (ad.price_type === "free") return { text: translate("price_free"), original: null, discounted: false };
  if (ad.price_type === "negotiable")
    return { text: translate("price_negotiable"), original: null, discounted: false };
  // A discount of 0 (some endpoints send it for "none") would otherwise show every ad as costing 0.
  const discount = ad.discount_price;
  const hasDiscount =
    discount !== null && discount !== undefined && !(asNumber(discount) !== null && asNumber(discount)! <= 0);
  const value = asNumber(hasDiscount ? discount : ad.price);
  if (value === null) return { text: "—", original: null, discounted: false };
  const text = `${groupNumber(Math.trunc(value))} ${currencyWord(ad.currency)}`;
  if (!hasDiscount) return { text, original: null, discounted: false };
  const price = asNumber(ad.price);
  return { text, original: price === null ? null : groupNumber(Math.trunc(price)), discounted: true };
}
