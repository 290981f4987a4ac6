// The whole translation table, key → Dari and Pashto texts, as one view of texts.dari.ts and
// texts.pashto.ts (where the texts are written). The app itself never imports this module: it would
// put both languages into the first download. Checks and tooling read the table here.
import { dariTexts } from "./texts.dari";
import { pashtoTexts } from "./texts.pashto";

export const translationTable: Readonly<Record<string, { dari: string; pashto: string }>> =
  Object.fromEntries(
    Object.keys(dariTexts).map((key) => [key, { dari: dariTexts[key], pashto: pashtoTexts[key] ?? "" }]),
  );
