/**
 * The phone's secure key storage, as a store of texts under text keys.
 *
 * Entries live under one of two option sets, each its own namespace: the app's own set, with which
 * the app writes every entry, and the store's default options, under which earlier versions of the app
 * wrote theirs and which the app still reads. An entry written under one set is not seen under the other.
 */
export type SecureStorageOptionSet = "app" | "legacy";

export interface SecureStorageOptions {
  readonly optionSet: SecureStorageOptionSet;
}

/** The app's own option set: every write uses it, and it applies when a call names no options. */
export const appSecureStorageOptions: SecureStorageOptions = Object.freeze({ optionSet: "app" });

/** The store's default options, under which earlier versions of the app wrote their entries. */
export const legacySecureStorageOptions: SecureStorageOptions = Object.freeze({ optionSet: "legacy" });

export interface SecureStorage {
  /** The entry's text, or undefined when the key has none. */
  read(key: string, options?: SecureStorageOptions): Promise<string | undefined>;
  /** Stores the text under the key, replacing what was there. */
  write(key: string, value: string, options?: SecureStorageOptions): Promise<void>;
  /** Removes the entry; removing a missing entry is no error. */
  delete(key: string, options?: SecureStorageOptions): Promise<void>;
}

/**
 * A failure of the secure store. Its message names the operation and the key, never a stored value.
 */
export class SecureStorageError extends Error {
  constructor(
    readonly operation: "read" | "write" | "delete",
    readonly key: string,
    reason: string,
  ) {
    super(`Secure storage ${operation} of "${key}" failed: ${reason}`);
    this.name = "SecureStorageError";
  }
}

/** The option set a call uses: its own, else the app's. */
export function optionSetOf(options: SecureStorageOptions | undefined): SecureStorageOptionSet {
  const set = options?.optionSet ?? "app";
  if (set !== "app" && set !== "legacy")
    throw new TypeError(`Unknown secure storage option set: ${String(set)}`);
  return set;
}

/** A short reason text for an error, safe to put into a message (errors here never carry values). */
export function reasonOf(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
