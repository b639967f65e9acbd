/** One language's texts by key. */
export type TranslationTable = Readonly<Record<string, string>>;

/** Every language's table by language code. */
export type TranslationTables = Readonly<Record<string, TranslationTable>>;

/** Values of "{name}" placeholders, by name without braces. */
export type TranslationParams = Readonly<Record<string, string>>;

export interface Translator {
  /** The key's text in the current language, else in English, else the key itself. Never fails. */
  translate(key: string): string;
  /** `translate`, with each "{name}" that has an entry replaced by its value, in one pass. */
  translateWithParams(key: string, params: TranslationParams): string;
  /** `translate` without params, `translateWithParams` with them. */
  tr(key: string, params?: TranslationParams): string;
}

const hasOwn = (table: TranslationTable | undefined, key: string): table is TranslationTable =>
  table !== undefined && Object.prototype.hasOwnProperty.call(table, key);

const placeholder = /\{([^{}]*)\}/g;

/**
 * Fills placeholders in one pass over the template: a value is inserted as it stands and never
 * searched again, so a value that itself holds "{other}" stays as written. A placeholder without
 * an entry stays; an entry without a placeholder changes nothing.
 */
export function fillPlaceholders(template: string, params: TranslationParams): string {
  return template.replace(placeholder, (whole, name: string) =>
    Object.prototype.hasOwnProperty.call(params, name) ? params[name] : whole,
  );
}

export function createTranslator(options: {
  readonly tables: () => TranslationTables;
  /** The canonical language code of the current locale. */
  readonly currentLanguage: () => string;
}): Translator {
  const translate = (key: string): string => {
    const tables = options.tables();
    const current = tables[options.currentLanguage()];
    if (hasOwn(current, key)) return current[key];
    const english = tables.en;
    if (hasOwn(english, key)) return english[key];
    return key;
  };
  const translateWithParams = (key: string, params: TranslationParams): string =>
    fillPlaceholders(translate(key), params);
  return {
    translate,
    translateWithParams,
    tr: (key, params) => (params === undefined ? translate(key) : translateWithParams(key, params)),
  };
}
