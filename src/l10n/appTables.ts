import { englishTable, tableLoaders } from "./tables/loaders";
import { TranslationTableCache } from "./translationTableCache";

/**
 * The app's tables: English (also for "de") from the start, every other language once the locale service
 * has asked for it.
 */
export const appTranslationTables = new TranslationTableCache(tableLoaders, {
  en: englishTable,
  de: englishTable,
});
