// Digit grouping shared by prices and coin amounts: a "," after every digit that is followed by a
// whole number of groups of three digits up to the end of its run of digits.

/** Groups every run of ASCII digits in a text: "1234567" → "1,234,567", "12.5 و 1000" → "12.5 و 1,000". */
export function groupDigits(text: string): string {
  return text.replace(/\d+/g, (run) => run.replace(/\B(?=(\d{3})+$)/g, ","));
}
