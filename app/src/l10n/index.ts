export {
  AppTranslations,
  isLanguageCode,
  type LanguageCode,
  languageCodes,
  loadLanguageTexts,
  translate,
} from "./AppTranslations";
export { LanguageController, languagePrefKey } from "./LanguageController";
export { LanguageProvider, useLanguageController, useTr } from "./LanguageProvider";
