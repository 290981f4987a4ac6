import { textsByKey } from "../../../l10n/AppTranslations";

// The dashboard's ad-management tile, read from the tables in the interface language at each use.
export const dashTexts = textsByKey({
  manageTitle: "dash_manage_title",
  manageSubtitle: "dash_manage_subtitle",
});

/** A missing figure shows as zero, in the digits the dashboard uses. */
export const zeroFigure = "۰";
