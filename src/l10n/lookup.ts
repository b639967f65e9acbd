import { canonicalLanguageCode } from "./languageCode";
import { defaultLanguageCode, type LocaleService } from "./localeService";
import { appTranslationTables } from "./appTables";
import { createTranslator, type TranslationParams, type TranslationTables } from "./translator";

let installed: TranslationTables | undefined;
let localeSource: Pick<LocaleService, "currentLocale"> | undefined;

/** Makes the lookup follow this locale service (the registry's one). */
export function bindLocaleService(service: Pick<LocaleService, "currentLocale"> | undefined): void {
  localeSource = service;
}

/**
 * Swaps the tables the lookup reads (tests); by default it reads the app's tables: English, and each other
 * language once the locale service has loaded it.
 */
export function installTranslationTables(next: TranslationTables): void {
  installed = next;
}

const currentLanguage = () =>
  canonicalLanguageCode(localeSource?.currentLocale.languageCode ?? defaultLanguageCode);

/** The language code the lookup shows now (canonical form; Chinese while no locale service is bound). */
export const currentLanguageCode = (): string => currentLanguage();

const appTranslator = createTranslator({
  tables: () => installed ?? appTranslationTables.tables,
  currentLanguage,
});

/**
 * Loads the table of the language the lookup shows now: Chinese while no locale service is bound, as on a
 * start-up that failed before the language was read. Never fails; without its table the language shows English.
 */
export async function loadCurrentLanguageTexts(): Promise<void> {
  const code = currentLanguage();
  try {
    await appTranslationTables.ensure(code);
  } catch (error) {
    console.warn(
      `Loading the texts of "${code}" failed, they show in English: ${error instanceof Error ? error.message : String(error)}`,
    );
  }
}

/**
 * Loads the English table, the fall-back of every language, if the current language did not need it: the app
 * does it once its first screen is up. Never fails.
 */
export function loadFallbackTexts(): Promise<void> {
  return appTranslationTables.ensureEnglish().catch(() => undefined);
}

/** The key's text in the current language, else in English, else the key itself. */
export function translate(key: string): string {
  return appTranslator.translate(key);
}

/** `translate` with "{name}" placeholders filled from `params`. */
export function translateWithParams(key: string, params: TranslationParams): string {
  return appTranslator.translateWithParams(key, params);
}

/** The one entry point: `translate`, or `translateWithParams` when params are given. */
export function tr(key: string, params?: TranslationParams): string {
  return appTranslator.tr(key, params);
}
