import { asText } from "../../utils/json";
import type { AdRecord } from "../../widgets/adFields";

/**
 * The non-empty unique codes of a list in order, and the index of a tapped ad among them (0 when
 * absent), for an ad page opened from a list to swipe through. Kept as the list grows at its end:
 * each ad is read once (the feed reads each page as it arrives, so a tap reads none; a list scrolled
 * through thousands of ads otherwise paid a pass over all of them inside each tap). Any other
 * change to the list (a refresh) starts again.
 */
export class DetailCodes {
  private ads: readonly AdRecord[] = [];
  private codes: string[] = [];
  /** For each ad read, its index among the codes (-1: it has none). */
  private slots: number[] = [];

  /** Reads what `ads` holds beyond what was read before. */
  take(ads: readonly AdRecord[]): void {
    const before = this.ads;
    const grew =
      ads.length >= before.length &&
      (before.length === 0 || (ads[0] === before[0] && ads[before.length - 1] === before[before.length - 1]));
    this.readFrom(ads, grew ? before.length : 0);
  }

  of(ads: readonly AdRecord[], tapped: AdRecord): { codes: string[]; index: number } {
    this.take(ads);
    const at = ads.indexOf(tapped);
    let slot = at < 0 ? -1 : this.slots[at];
    // An ad replaced in the middle of the list by another is not seen by `take`: read it all again.
    if (slot >= 0 && this.codes[slot] !== asText(tapped.unique_code)) {
      this.readFrom(ads, 0);
      slot = this.slots[at];
    }
    return { codes: this.codes.slice(), index: Math.max(0, slot) };
  }

  private readFrom(ads: readonly AdRecord[], from: number): void {
    if (from === 0) {
      this.codes = [];
      this.slots = [];
    }
    for (let i = from; i < ads.length; i++) {
      const text = asText(ads[i].unique_code);
      this.slots.push(text === "" ? -1 : this.codes.length);
      if (text !== "") this.codes.push(text);
    }
    this.ads = ads;
  }
}
