// Digit grouping shared by prices and coin amounts: a "," after every digit that is followed by a
// whole number of groups of three digits up to the end of its run of digits.

/** Groups every run of ASCII digits in a text: "1234567" → "1,234,567", "12.5 و 1000" → "12.5 و 1,000". */
export function groupDigits(text: string): string {
  return text.replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ","));
}

/** A number with its digits grouped: 1500000 → "1,500,000", −1500 → "-1,500"; large integers keep every digit. */
export function groupNumber(n: number): string {
  // BigInt keeps very large amounts out of exponent notation.
  return groupDigits(Number.isInteger(n) ? BigInt(n).toString() : String(n));
}

// Persian (۰–۹) and Arabic-Indic (٠–٩) digits, as phones with those keyboards type them.
const easternDigits = /[\u06F0-\u06F9\u0660-\u0669]/g;

/** Every Persian or Arabic-Indic digit as its Latin digit; what the backend reads. */
export function latinDigits(text: string): string {
  return text.replace(easternDigits, (d) => String((d.charCodeAt(0) - 0x0660) % 0x90));
}

/** Latin digits and the decimal point as Persian digits and separator: "2.9" → "۲٫۹". */
export function persianDigits(text: string): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(0x06f0 + Number(d))).replace(/\./g, "\u066B");
}

/** A point as people read it: latitude first, five decimals ("34.56736, 69.19790"); show it left to right. */
export function formatCoordinates(latitude: number, longitude: number): string {
  return `${latitude.toFixed(5)}, ${longitude.toFixed(5)}`;
}
