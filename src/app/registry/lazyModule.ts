/** Code that is fetched when it is first needed could not be fetched or run. */
export class CodeNotLoadedError extends Error {
  constructor(
    readonly what: string,
    cause: unknown,
  ) {
    super(
      `The code of ${what} could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`,
    );
    this.name = "CodeNotLoadedError";
  }
}

/** Code of the app that is fetched when it is first needed, not with the first screen. */
export interface LazyModule<M> {
  /** Fetches the code once; a failed fetch is tried again at the next call. */
  load(): Promise<M>;
  /** The code, once loaded; before that a `CodeNotLoadedError` naming it. */
  loaded(): M;
  readonly isLoaded: boolean;
}

/**
 * Code fetched by `importer` at the first `load`. `setUp` runs once on the loaded code, before any caller sees
 * it (the installs a service needs before its first use).
 */
export function lazyModule<M>(
  what: string,
  importer: () => Promise<M>,
  setUp?: (module: M) => void,
): LazyModule<M> {
  let module: M | undefined;
  let pending: Promise<M> | undefined;
  return {
    load() {
      if (module !== undefined) return Promise.resolve(module);
      pending ??= importer().then(
        (loaded) => {
          setUp?.(loaded);
          module = loaded;
          return loaded;
        },
        (error: unknown) => {
          pending = undefined;
          throw new CodeNotLoadedError(what, error);
        },
      );
      return pending;
    },
    loaded() {
      if (module === undefined) throw new CodeNotLoadedError(what, new Error("it is not loaded yet"));
      return module;
    },
    get isLoaded() {
      return module !== undefined;
    },
  };
}
