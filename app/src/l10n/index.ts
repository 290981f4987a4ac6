export {
  AppTranslations,
  isLanguageCode,
  type LanguageCode,
  languageCodes,
  loadLanguageTexts,
} from "./AppTranslations";
export { LanguageController, languagePrefKey } from "./LanguageController";
export { LanguageProvider, useLanguageController, useTr } from "./LanguageProvider";
