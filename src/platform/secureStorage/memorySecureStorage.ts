import {
  SecureStorageError,
  optionSetOf,
  reasonOf,
  type SecureStorage,
  type SecureStorageOptionSet,
  type SecureStorageOptions,
} from "./secureStorage";

/** One call that reached the in-memory store: what and where, never the value. */
export interface SecureStorageCall {
  readonly operation: "read" | "write" | "delete";
  readonly key: string;
  readonly optionSet: SecureStorageOptionSet;
}

export interface MemorySecureStorageOptions {
  /**
   * Runs before each call takes effect. A hook that throws (or rejects) makes the call fail with that
   * reason; one that waits delays the call, which lets tests play a slow or broken store.
   */
  readonly beforeCall?: (call: SecureStorageCall) => void | Promise<void>;
}

/** The secure store held in a map: the store of tests and of runs without a platform store. */
export class MemorySecureStorage implements SecureStorage {
  private readonly entries = new Map<string, string>();
  private readonly log: SecureStorageCall[] = [];

  constructor(private readonly options: MemorySecureStorageOptions = {}) {}

  /** Every call so far, in order. */
  get calls(): readonly SecureStorageCall[] {
    return this.log;
  }

  async read(key: string, options?: SecureStorageOptions): Promise<string | undefined> {
    const slot = await this.enter("read", key, options);
    return this.entries.get(slot);
  }

  async write(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    if (typeof value !== "string") throw new SecureStorageError("write", key, "the value is not a text");
    const slot = await this.enter("write", key, options);
    this.entries.set(slot, value);
  }

  async delete(key: string, options?: SecureStorageOptions): Promise<void> {
    const slot = await this.enter("delete", key, options);
    this.entries.delete(slot);
  }

  /** The entry as it stands, without a call being logged (for assertions). */
  peek(key: string, options?: SecureStorageOptions): string | undefined {
    return this.entries.get(slotOf(optionSetOf(options), key));
  }

  /** The keys held under one option set, in the order they were first written. */
  keys(options?: SecureStorageOptions): string[] {
    const prefix = `${optionSetOf(options)}\u0000`;
    return [...this.entries.keys()]
      .filter((slot) => slot.startsWith(prefix))
      .map((slot) => slot.slice(prefix.length));
  }

  private async enter(
    operation: SecureStorageCall["operation"],
    key: string,
    options: SecureStorageOptions | undefined,
  ): Promise<string> {
    const call: SecureStorageCall = { operation, key, optionSet: optionSetOf(options) };
    this.log.push(call);
    try {
      await this.options.beforeCall?.(call);
    } catch (error) {
      throw new SecureStorageError(operation, key, reasonOf(error));
    }
    return slotOf(call.optionSet, key);
  }
}

function slotOf(optionSet: SecureStorageOptionSet, key: string): string {
  return `${optionSet}\u0000${key}`;
}
