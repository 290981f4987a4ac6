// Positions of the browse result list: a count header, then the ads with a banner after every
// fifth one (also after a last complete group of five).

export type BrowseEntry =
  { kind: "count" } | { kind: "ad"; index: number } | { kind: "banner"; after: number };

/** The kind of entry at position `p`, whatever the number of ads. */
export function browseEntryKind(p: number): BrowseEntry["kind"] {
  if (p === 0) return "count";
  return (p - 1) % 6 === 5 ? "banner" : "ad";
}

export function browseEntries(adCount: number): BrowseEntry[] {
  const length = adCount + Math.floor(adCount / 5) + 1;
  const entries: BrowseEntry[] = [{ kind: "count" }];
  for (let p = 1; p < length; p++) {
    const q = p - 1;
    if (browseEntryKind(p) === "banner") entries.push({ kind: "banner", after: q - Math.floor(q / 6) });
    else entries.push({ kind: "ad", index: q - Math.floor(q / 6) });
  }
  return entries;
}
