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

/** Text as the search columns store it: folded, and only letters and digits between single spaces. */
export function searchText(input: string | null | undefined): string {
  return normalizeText(input)
    .split(/[^\p{L}\p{N}]+/u)
    .filter((w) => w.length > 0)
    .join(" ");
}

/** The stored search columns of an ad; every write of a title or description sets them with it. */
export function searchColumns(
  title: string,
  description: string | null,
): { search_title: string; search_body: string } {
  return { search_title: searchText(title), search_body: searchText(description) };
}

/**
 * The words a search looks for (at most eight): every one must occur, the last one as a
 * prefix, since the user may still be typing. Each engine turns them into its own query
 * syntax (repos/search/). Empty when nothing searchable is left.
 */
export function searchWords(input: string): string[] {
  return searchText(input)
    .split(" ")
    .filter((w) => w.length > 0)
    .slice(0, 8);
}
