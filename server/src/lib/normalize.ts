// Persian and Arabic spellings of the same word must meet in search: people type on
// Arabic keyboards (ي, ك), drop the madda and hamza (ایفون for آیفون), add or omit
// diacritics, mix digit sets and join word parts with a zero-width non-joiner, a space
// or nothing at all. Pashto letters are folded to the Persian ones that people without
// a Pashto keyboard type for them (ګ → گ, ې → ی, ښ → ش …). The same folding runs at
// index and query time.
import { SYNONYM_GROUPS } from "./synonyms.js";

const ZWNJ_AND_JOINERS = /\u200c|\u200d|\u200b|\u2060|\ufeff/g;
// Tatweel (kashida), Arabic harakat and hamza marks, superscript alef, Quranic marks and a
// standalone hamza (مسئله and مسأله and مساله are one word to the people searching).
const DIACRITICS = /[\u0621\u0640\u064b-\u065f\u0670\u06d6-\u06ed]/g;

const CHAR_MAP: Record<string, string> = {
  ي: "ی",
  ى: "ی",
  ئ: "ی",
  ك: "ک",
  آ: "ا",
  أ: "ا",
  إ: "ا",
  ٱ: "ا",
  ۀ: "ه",
  ة: "ه",
  ھ: "ه",
  ہ: "ه",
  ؤ: "و",
  // Pashto
  ګ: "گ",
  ې: "ی",
  ۍ: "ی",
  ښ: "ش",
  ږ: "ژ",
  ټ: "ت",
  ډ: "د",
  ړ: "ر",
  ڼ: "ن",
};
const FOLDED = new RegExp(`[${Object.keys(CHAR_MAP).join("")}]`, "g");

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
    .replace(FOLDED, (ch) => CHAR_MAP[ch] ?? ch)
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

/**
 * Text as the index stores it: the words, then every two neighbouring words written
 * together, so "موتر سایکل" in an ad is also found by "موترسایکل".
 */
export function indexText(input: string | null | undefined): string {
  const words = searchText(input)
    .split(" ")
    .filter((w) => w.length > 0);
  const joined = words.slice(1).map((w, i) => words[i] + w);
  return [...words, ...joined].join(" ");
}

/**
 * The stored search columns of an ad; every write of a title, description or category
 * sets them with it. The names of the ad's category (and its parent) are searched with
 * the description, so "موبایل" finds the ads of "گوشی موبایل".
 */
export function searchColumns(
  title: string,
  description: string | null,
  categoryNames: string[] = [],
): { search_title: string; search_body: string } {
  // Each text on its own, so that the last word of one is never written together with the next.
  const body = [description, ...categoryNames].map(indexText).filter((t) => t !== "");
  return { search_title: indexText(title), search_body: body.join(" ") };
}

/** One word of a search: any of its spellings may occur, as a prefix when the user may still be typing. */
export interface SearchTerm {
  any: string[];
  prefix: boolean;
}

/**
 * What a search looks for: any one of the alternatives, each a list of terms that must all
 * occur. The first alternative is the words as typed; each further one writes two
 * neighbouring words together ("موتر سایکل" also finds "موترسایکل"). A word of the
 * synonym table stands for its whole group. Each engine turns this into its own query
 * syntax (repos/search/). Empty when nothing searchable is left.
 */
export type SearchQuery = SearchTerm[][];

const synonymIndex = new Map<string, string[]>();
for (const group of SYNONYM_GROUPS) {
  const members = [...new Set(group.map((m) => searchText(m).replaceAll(" ", "")))].filter((m) => m !== "");
  for (const m of members) synonymIndex.set(m, [...new Set([...(synonymIndex.get(m) ?? []), ...members])]);
}

/** The spellings a folded word stands for in search (itself included). */
export function synonymsOf(word: string): readonly string[] {
  return synonymIndex.get(word) ?? [word];
}

function term(word: string, prefix: boolean): SearchTerm {
  return { any: [...synonymsOf(word)], prefix };
}

export function searchQuery(input: string): SearchQuery {
  const words = searchWords(input);
  if (words.length === 0) return [];
  const last = words.length - 1;
  const alternatives: SearchTerm[][] = [words.map((w, i) => term(w, i === last))];
  for (let i = 0; i < last; i++) {
    alternatives.push([
      ...words.slice(0, i).map((w) => term(w, false)),
      term(words[i] + words[i + 1], i + 1 === last),
      ...words.slice(i + 2).map((w, j) => term(w, i + 2 + j === last)),
    ]);
  }
  return alternatives;
}

/**
 * The same search with each word only as typed (no synonyms): what "relevant" puts first, so
 * that "موتر" lists ads that say "موتر" above those that only say "خودرو". Null when no word
 * of the search has synonyms, and so every match is a match of the typed words.
 */
export function typedOnly(query: SearchQuery, input: string): SearchQuery | null {
  if (!query.some((terms) => terms.some((t) => t.any.length > 1))) return null;
  const words = searchWords(input);
  return query.map((terms, a) =>
    terms.map((t, i) => {
      // Alternative 0 holds the words; alternative a > 0 writes words a−1 and a together at position a−1.
      const word = a === 0 || i < a - 1 ? words[i] : i === a - 1 ? words[i] + words[i + 1] : words[i + 1];
      return { any: [word], prefix: t.prefix };
    }),
  );
}

/**
 * The words a search looks for (at most eight): every one must occur, the last one as a
 * prefix, since the user may still be typing. Empty when nothing searchable is left.
 */
export function searchWords(input: string): string[] {
  return searchText(input)
    .split(" ")
    .filter((w) => w.length > 0)
    .slice(0, 8);
}
