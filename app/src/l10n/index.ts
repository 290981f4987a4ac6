export { AppTranslations, isLanguageCode, type LanguageCode, languageCodes } from "./AppTranslations";
export { LanguageController, languagePrefKey } from "./LanguageController";
export { LanguageProvider, useLanguageController, useTr } from "./LanguageProvider";
export { translationTable } from "./translations";
