/** The handle a service is registered and fetched by; `T` is the type of what the registry gives for it. */
export interface ServiceKey<T> {
  readonly name: string;
  /** Carries `T` for the type checker; never set. */
  readonly _type?: T;
}

/** A key for one registered type, named after it. */
export function serviceKey<T>(name: string): ServiceKey<T> {
  return Object.freeze({ name });
}

/** How long what the registry gives for a key lives. */
export type Lifetime = "instance" | "lazy" | "factory";

interface Entry {
  readonly lifetime: Lifetime;
  readonly factory?: () => unknown;
  created: boolean;
  value?: unknown;
}

/** Fetching a key nothing is registered under. */
export class ServiceNotRegisteredError extends Error {
  constructor(name: string) {
    super(`${name} is not registered`);
    this.name = "ServiceNotRegisteredError";
  }
}

/**
 * The process-wide registry of long-lived services, state holders and caches, fetched by type: a ready instance
 * is given as registered; a lazy singleton is made by its factory at the first fetch and kept; a factory makes a
 * new object at every fetch. A factory fetches what it depends on when it runs. A factory that fails leaves
 * nothing behind, so the next fetch runs it again.
 */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();
  private readonly resolving = new Set<ServiceKey<unknown>>();

  registerInstance<T>(key: ServiceKey<T>, instance: T): void {
    this.add(key, { lifetime: "instance", created: true, value: instance });
  }

  registerLazySingleton<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { lifetime: "lazy", factory, created: false });
  }

  registerFactory<T>(key: ServiceKey<T>, factory: () => T): void {
    this.add(key, { lifetime: "factory", factory, created: false });
  }

  /** What is registered under `key`, under its lifetime. */
  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new ServiceNotRegisteredError(key.name);
    if (entry.lifetime === "instance" || (entry.lifetime === "lazy" && entry.created))
      return entry.value as T;
    if (this.resolving.has(key)) throw new Error(`${key.name} depends on itself`);
    this.resolving.add(key);
    try {
      const value = (entry.factory as () => T)();
      if (entry.lifetime === "lazy") {
        entry.value = value;
        entry.created = true;
      }
      return value;
    } finally {
      this.resolving.delete(key);
    }
  }

  /** What is registered under `key`, or undefined when nothing is. */
  maybeGet<T>(key: ServiceKey<T>): T | undefined {
    return this.entries.has(key) ? this.get(key) : undefined;
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /** True when an object of this key exists: a ready instance, or a lazy singleton already made. */
  exists(key: ServiceKey<unknown>): boolean {
    return this.entries.get(key)?.created === true;
  }

  lifetimeOf(key: ServiceKey<unknown>): Lifetime | undefined {
    return this.entries.get(key)?.lifetime;
  }

  /** The names of the registered keys, in the order they were registered. */
  get registeredNames(): readonly string[] {
    return [...this.entries.keys()].map((key) => key.name);
  }

  /** Forgets every registration (a start-up that is run again after a failure, and tests); closes nothing. */
  reset(): void {
    this.entries.clear();
  }

  private add(key: ServiceKey<unknown>, entry: Entry): void {
    if (this.entries.has(key)) throw new Error(`${key.name} is registered already`);
    this.entries.set(key, entry);
  }
}

/** The registry of the process. */
export const serviceLocator = new ServiceLocator();
