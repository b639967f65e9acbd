import type { TranslationTable, TranslationTables } from "./translator";

/** Fetches one language's table. */
export type TranslationTableLoader = () => Promise<TranslationTable>;

/** What the locale service needs of the tables: a language's texts made ready before it is shown. */
export interface TranslationTableSource {
  /**
   * Resolves once the table of `languageCode` is in the lookup's tables, at once when it is there already or
   * when the language has no table of its own (it shows English). Rejects when the table cannot be loaded.
   */
  ensure(languageCode: string): Promise<void>;
}

const hasOwn = (object: object, key: string) => Object.prototype.hasOwnProperty.call(object, key);

/**
 * The tables the lookup reads: those given at the start, and every other language's once its loader has
 * delivered it. Loads of one language share one fetch; a failed load is tried again at the next `ensure`.
 */
export class TranslationTableCache implements TranslationTableSource {
  private current: TranslationTables;
  private readonly pending = new Map<string, Promise<void>>();

  constructor(
    private readonly loaders: Readonly<Record<string, TranslationTableLoader>>,
    initial: TranslationTables,
    private readonly timeoutMs = 15_000,
  ) {
    this.current = Object.freeze({ ...initial });
  }

  /** Language code to table, for every table at hand now. */
  get tables(): TranslationTables {
    return this.current;
  }

  /** Whether `languageCode` can be shown without a load. */
  isReady(languageCode: string): boolean {
    return hasOwn(this.current, languageCode) || !hasOwn(this.loaders, languageCode);
  }

  ensure(languageCode: string): Promise<void> {
    if (this.isReady(languageCode)) return Promise.resolve();
    const running = this.pending.get(languageCode);
    if (running) return running;
    const load = this.load(languageCode).finally(() => this.pending.delete(languageCode));
    this.pending.set(languageCode, load);
    return load;
  }

  private async load(languageCode: string): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(
        () => reject(new Error(`no answer within ${this.timeoutMs / 1000} s`)),
        this.timeoutMs,
      );
    });
    try {
      const table = await Promise.race([this.loaders[languageCode](), timeout]);
      if (typeof table !== "object" || table === null) throw new Error("the loaded module holds no table");
      this.current = Object.freeze({ ...this.current, [languageCode]: table });
    } finally {
      clearTimeout(timer);
    }
  }
}
