// Price input: digits as typed (Latin, Persian or Arabic-Indic) become Latin digits, grouped in
// threes as the seller types.

import { groupDigits, latinDigits } from "../../../utils/digits";

export interface TextEditingValue {
  text: string;
  /** Cursor (collapsed selection) position in UTF-16 units. */
  selection: number;
}

/** The digits of a text as Latin digits (the backend reads ASCII); everything else is dropped. */
export function digitsOnly(text: string): string {
  return latinDigits(text).replace(/[^0-9]/g, "");
}

export const ThousandsSeparatorFormatter = {
  formatEditUpdate(_oldValue: TextEditingValue, newValue: TextEditingValue): TextEditingValue {
    const digits = digitsOnly(newValue.text);
    if (digits === "") return { text: "", selection: 0 };
    // Leading zeros go as if the digits were read as a number, but the text is never converted:
    // a pasted price beyond what an integer type holds keeps every digit instead of failing.
    const normalized = digits.replace(/^0+(?=\d)/, "");
    const text = groupDigits(normalized);
    return { text, selection: text.length };
  },
};

/** The price the request carries: the grouped text without ",", read as a number; none when empty. */
export function parsePrice(text: string): number | null {
  const plain = text.replace(/,/g, "").trim();
  if (plain === "") return null;
  // Number("") and Number(" ") give 0, and "0x10" gives 16: only plain decimals count.
  if (!/^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?$/i.test(plain)) return null;
  const value = Number(plain);
  return Number.isFinite(value) ? value : null;
}
