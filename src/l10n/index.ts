export {
  AppLocalizations,
  AppLocalizationsDelegate,
  AppLocalizationsProvider,
  ChineseFormLabels,
  EnglishFormLabels,
  useAppLocalizations,
} from "./appLocalizations";
export { followLocaleDirection } from "./followLocaleDirection";
export { canonicalLanguageCode, localeOf, type AppLocale } from "./languageCode";
export {
  LocaleService,
  currentLocaleKey,
  defaultLanguageCode,
  localeBoxName,
  type LocaleBox,
  type LocaleBoxOpener,
} from "./localeService";
export {
  bindLocaleService,
  currentLanguageCode,
  installTranslationTables,
  loadCurrentLanguageTexts,
  loadFallbackTexts,
  tr,
  translate,
  translateWithParams,
} from "./lookup";
export { selectLanguage } from "./selectLanguage";
export { textDirectionOf } from "./textDirection";
export { useLocale } from "./useLocale";
export {
  createTranslator,
  fillPlaceholders,
  type TranslationParams,
  type TranslationTable,
  type TranslationTables,
  type Translator,
} from "./translator";
