import {
  SecureStorageError,
  optionSetOf,
  reasonOf,
  type SecureStorage,
  type SecureStorageOptionSet,
  type SecureStorageOptions,
} from "./secureStorage";

/** Where an entry lives: its option set and its key. */
export type SealedSlot = readonly [optionSet: SecureStorageOptionSet, key: string];

/** An entry as it is kept: AES-GCM output and the nonce it was sealed with. */
export interface SealedRecord {
  readonly iv: Uint8Array;
  readonly data: Uint8Array;
}

/** Persistence under the sealed store: the sealing key and the sealed entries. */
export interface SealedRecordStore {
  /** The sealing key kept so far, if any. */
  loadKey(): Promise<CryptoKey | undefined>;
  /** Keeps the candidate unless a key is already kept, and answers the key that is kept. */
  keepKey(candidate: CryptoKey): Promise<CryptoKey>;
  get(slot: SealedSlot): Promise<SealedRecord | undefined>;
  put(slot: SealedSlot, record: SealedRecord): Promise<void>;
  delete(slot: SealedSlot): Promise<void>;
}

const ivLength = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder("utf-8", { fatal: true });

/**
 * The secure store of the browser: each value is sealed with AES-GCM under one non-extractable key that
 * never leaves WebCrypto, bound to its option set and key so a sealed value cannot be moved to another
 * entry. An entry that cannot be unsealed is reported as a failed read and left in place.
 * Calls take effect one after another, in the order they were made.
 */
export class SealedSecureStorage implements SecureStorage {
  private key: Promise<CryptoKey> | undefined;
  private tail: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly records: SealedRecordStore,
    private readonly subtle: SubtleCrypto = globalThis.crypto.subtle,
  ) {}

  read(key: string, options?: SecureStorageOptions): Promise<string | undefined> {
    const slot: SealedSlot = [optionSetOf(options), key];
    return this.serialised("read", key, async () => {
      const record = await this.records.get(slot);
      if (record === undefined) return undefined;
      const sealingKey = await this.sealingKey();
      let plain: ArrayBuffer;
      try {
        plain = await this.subtle.decrypt(
          { name: "AES-GCM", iv: record.iv as BufferSource, additionalData: boundTo(slot) },
          sealingKey,
          record.data as BufferSource,
        );
      } catch {
        throw new Error("the stored entry cannot be unsealed");
      }
      return decoder.decode(plain);
    });
  }

  write(key: string, value: string, options?: SecureStorageOptions): Promise<void> {
    const slot: SealedSlot = [optionSetOf(options), key];
    return this.serialised("write", key, async () => {
      if (typeof value !== "string") throw new Error("the value is not a text");
      const sealingKey = await this.sealingKey();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(ivLength));
      const data = await this.subtle.encrypt(
        { name: "AES-GCM", iv, additionalData: boundTo(slot) },
        sealingKey,
        encoder.encode(value),
      );
      await this.records.put(slot, { iv, data: new Uint8Array(data) });
    });
  }

  delete(key: string, options?: SecureStorageOptions): Promise<void> {
    const slot: SealedSlot = [optionSetOf(options), key];
    return this.serialised("delete", key, () => this.records.delete(slot));
  }

  private serialised<T>(
    operation: "read" | "write" | "delete",
    key: string,
    run: () => Promise<T>,
  ): Promise<T> {
    const result = this.tail.then(run).catch((error: unknown) => {
      throw error instanceof SecureStorageError
        ? error
        : new SecureStorageError(operation, key, reasonOf(error));
    });
    this.tail = result.catch(() => undefined);
    return result;
  }

  private sealingKey(): Promise<CryptoKey> {
    if (this.key === undefined) {
      const loading = this.loadOrCreateKey();
      this.key = loading;
      loading.catch(() => {
        if (this.key === loading) this.key = undefined;
      });
    }
    return this.key;
  }

  private async loadOrCreateKey(): Promise<CryptoKey> {
    const kept = await this.records.loadKey();
    if (kept !== undefined) return kept;
    const candidate = await this.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    return this.records.keepKey(candidate);
  }
}

function boundTo(slot: SealedSlot): Uint8Array<ArrayBuffer> {
  return encoder.encode(`quor-secure-storage/1\u0000${slot[0]}\u0000${slot[1]}`);
}
