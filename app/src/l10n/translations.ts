// The translation table: key → Dari and Pashto texts. Filled in full by the localization work.
export const translationTable: Readonly<Record<string, { dari: string; pashto: string }>> = {
  cancel: { dari: "لغو", pashto: "لغوه" },
};
