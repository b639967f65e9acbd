import { completeTableCodes, tableLoaders } from "./tables/loaders";
import { TranslationTableCache, type TranslationTableSource } from "./translationTableCache";
import type { TranslationTables } from "./translator";

/** The tables the lookup reads, and the loads that put a language's texts (and English, its fall-back) there. */
export interface AppTranslationTables extends TranslationTableSource {
  readonly tables: TranslationTables;
  /** Loads the English table, the fall-back of every language, if it is not at hand yet. */
  ensureEnglish(): Promise<void>;
}

/**
 * The app's tables, each fetched when a language is first shown: a complete table (English, Chinese) alone,
 * any other with English for the texts it lacks. When a table cannot be loaded, English is loaded before the
 * failure is reported, so that the language shows in English.
 */
export function appTablesOver(cache: TranslationTableCache): AppTranslationTables {
  const ensureEnglish = (): Promise<void> => cache.ensure("en");
  return {
    get tables() {
      return cache.tables;
    },
    ensureEnglish,
    async ensure(languageCode) {
      if (!completeTableCodes.has(languageCode)) {
        await Promise.all([ensureEnglish(), cache.ensure(languageCode)]);
        return;
      }
      try {
        await cache.ensure(languageCode);
      } catch (error) {
        await ensureEnglish().catch(() => undefined);
        throw error;
      }
    },
  };
}

export const appTranslationTables = appTablesOver(new TranslationTableCache(tableLoaders, {}));
