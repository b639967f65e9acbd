import { Broadcast, type Stream } from "../platform/state";
import { appTranslationTables } from "./appTables";
import { localeOf, type AppLocale } from "./languageCode";
import type { TranslationTableSource } from "./translationTableCache";

/** What the locale service needs of a box. */
export interface LocaleBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<unknown>;
}

/** What the locale service needs of the box engine. */
export interface LocaleBoxOpener {
  openBox(name: string): Promise<LocaleBox>;
}

export const localeBoxName = "locale";
export const currentLocaleKey = "current_locale";
export const defaultLanguageCode = "zh";

/**
 * The current language: starts as Chinese, is read from box "locale" once at start and kept there
 * when changed. A language becomes current only once its texts are loaded, so no screen is drawn in a
 * language whose table is still on its way. Every `setLocale` that switches announces the new locale on
 * `changes`, also an unchanged one; calls take effect one after another, in the order they were made.
 */
export class LocaleService {
  private current: AppLocale = localeOf(defaultLanguageCode);
  private readonly announcements = new Broadcast<AppLocale>();
  private queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly boxes: LocaleBoxOpener,
    private readonly onError: (message: string) => void = (message) => console.warn(message),
    private readonly tables: TranslationTableSource = appTranslationTables,
  ) {}

  get currentLocale(): AppLocale {
    return this.current;
  }

  /** Locales set from now on, delivered after the call that set them returns. */
  get changes(): Stream<AppLocale> {
    return this.announcements;
  }

  /**
   * Reads the stored language, any failure leaving Chinese, and loads its texts; when they cannot be
   * loaded the language stays and shows English. Never fails, announces nothing.
   */
  async load(): Promise<void> {
    try {
      const box = await this.boxes.openBox(localeBoxName);
      const stored = box.get(currentLocaleKey, defaultLanguageCode);
      if (stored !== null && stored !== undefined) this.current = localeOf(String(stored));
    } catch (error) {
      this.current = localeOf(defaultLanguageCode);
      this.onError(`Loading the language failed: ${describe(error)}`);
    }
    const code = this.current.languageCode;
    try {
      await this.tables.ensure(code);
    } catch (error) {
      this.onError(`Loading the texts of "${code}" failed, they show in English: ${describe(error)}`);
    }
  }

  /**
   * Loads the texts of `code`, then stores and switches to it; the switch happens also when the store
   * fails. When the texts cannot be loaded nothing is stored and the current language stays. Never fails.
   */
  setLocale(code: string): Promise<void> {
    const run = this.queue.then(() => this.switchTo(code));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private async switchTo(code: string): Promise<void> {
    const next = localeOf(code);
    try {
      await this.tables.ensure(next.languageCode);
    } catch (error) {
      this.onError(
        `Loading the texts of "${next.languageCode}" failed, the language stays ` +
          `"${this.current.languageCode}": ${describe(error)}`,
      );
      return;
    }
    try {
      const box = await this.boxes.openBox(localeBoxName);
      await box.put(currentLocaleKey, code);
    } catch (error) {
      this.onError(`Storing the language failed: ${describe(error)}`);
    }
    this.current = next;
    this.announcements.add(this.current);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
