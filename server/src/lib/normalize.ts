// Persian and Arabic spellings of the same word must meet in search: people type on
// Arabic keyboards (ي, ك), add or omit diacritics, mix digit sets and join word parts
// with a zero-width non-joiner or a space. The same folding runs at index and query time.

const ZWNJ_AND_JOINERS = /\u200c|\u200d|\u200b|\u2060|\ufeff/g;
// Tatweel, Arabic harakat, superscript alef and Quranic marks.
const DIACRITICS = /[\u0640\u064b-\u065f\u0670\u06d6-\u06ed]/g;

const CHAR_MAP: Record<string, string> = {
  ي: "ی",
  ى: "ی",
  ئ: "ی",
  ك: "ک",
  أ: "ا",
  إ: "ا",
  ٱ: "ا",
  ۀ: "ه",
  ة: "ه",
  ؤ: "و",
};

function foldDigit(ch: string): string {
  const c = ch.charCodeAt(0);
  if (c >= 0x06f0 && c <= 0x06f9) return String(c - 0x06f0);
  if (c >= 0x0660 && c <= 0x0669) return String(c - 0x0660);
  return ch;
}

export function normalizeText(input: string | null | undefined): string {
  if (!input) return "";
  return input
    .normalize("NFKC")
    .replace(ZWNJ_AND_JOINERS, " ")
    .replace(DIACRITICS, "")
    .replace(/[يىئكأإٱۀةؤ]/g, (ch) => CHAR_MAP[ch] ?? ch)
    .replace(/[\u06f0-\u06f9\u0660-\u0669]/g, foldDigit)
    .toLowerCase()
    .replace(/\s+/g, " ")
    .trim();
}

/**
 * Builds an FTS5 MATCH expression from what the user typed: every word must occur,
 * the last one as a prefix (the user may still be typing). Words are quoted so
 * that FTS5 operators in the input are plain text. Returns null when nothing is left.
 */
export function ftsQuery(input: string): string | null {
  const words = normalizeText(input)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0)
    .slice(0, 8);
  if (words.length === 0) return null;
  return words.map((w, i) => `"${w.replace(/"/g, '""')}"${i === words.length - 1 ? "*" : ""}`).join(" ");
}
