import { Broadcast, type Stream } from "../../platform/state";
import { localeOf, type AppLocale } from "./languageCode";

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
 * when changed. Every `setLocale` announces the new locale on `changes`, also an unchanged one.
 */
export class LocaleService {
  private current: AppLocale = localeOf(defaultLanguageCode);
  private readonly announcements = new Broadcast<AppLocale>();

  constructor(
    private readonly boxes: LocaleBoxOpener,
    private readonly onError: (message: string) => void = (message) => console.warn(message),
  ) {}

  get currentLocale(): AppLocale {
    return this.current;
  }

  /** Locales set from now on, delivered after the call that set them returns. */
  get changes(): Stream<AppLocale> {
    return this.announcements;
  }

  /** Reads the stored language; any failure leaves Chinese. Never fails, announces nothing. */
  async load(): Promise<void> {
    try {
      const box = await this.boxes.openBox(localeBoxName);
      const stored = box.get(currentLocaleKey, defaultLanguageCode);
      if (stored !== null && stored !== undefined) this.current = localeOf(String(stored));
    } catch (error) {
      this.current = localeOf(defaultLanguageCode);
      this.onError(`Loading the language failed: ${describe(error)}`);
    }
  }

  /** Stores and switches to `code`; the switch happens also when the store fails. Never fails. */
  async setLocale(code: string): Promise<void> {
    try {
      const box = await this.boxes.openBox(localeBoxName);
      await box.put(currentLocaleKey, code);
    } catch (error) {
      this.onError(`Storing the language failed: ${describe(error)}`);
    }
    this.current = localeOf(code);
    this.announcements.add(this.current);
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
