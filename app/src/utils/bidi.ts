// Left-to-right runs inside right-to-left text. A code, a signed number or a phone number placed in
// a Dari or Pashto sentence is reordered by the bidi algorithm ("+10" shows as "10+", "#AB12" as
// "AB12#"); isolating the run keeps it as typed. In JSX use <bdi dir="ltr">; in plain text (snack
// bars, accessible names, attributes) wrap it with `ltr`.

const LRI = "\u2066";
const PDI = "\u2069";

/** The text as one left-to-right isolate, for plain strings. */
export function ltr(text: string): string {
  return `${LRI}${text}${PDI}`;
}

// A phone number in free text: an optional "+", then digits with the usual separators, at least 7 digits.
const phonePattern = /\+?[0-9۰-۹٠-٩](?:[0-9۰-۹٠-٩\s\-().]*[0-9۰-۹٠-٩]){6,}/g;

/** Splits user text so every phone number in it can be shown as its own left-to-right run. */
export function splitPhoneNumbers(text: string): { text: string; phone: boolean }[] {
  const parts: { text: string; phone: boolean }[] = [];
  let at = 0;
  for (const m of text.matchAll(phonePattern)) {
    const start = m.index ?? 0;
    if (start > at) parts.push({ text: text.slice(at, start), phone: false });
    parts.push({ text: m[0], phone: true });
    at = start + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), phone: false });
  return parts;
}
