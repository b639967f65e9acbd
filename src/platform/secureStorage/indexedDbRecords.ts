/*
 * Persists the sealing key and sealed entries in two object stores of one IndexedDB database.
 * Operations share a lazily opened connection, and writes finish when their transaction completes.
 * The small helpers at the end turn IndexedDB events into promises and check what comes back,
 * since stored values arrive untyped.
 */
import type { SealedRecord, SealedRecordStore, SealedSlot } from "./sealedSecureStorage";

const databaseName = "quor_secure_storage";
const keyStore = "sealing_key";
const entryStore = "entries";
const keyId = "aes-gcm-256";

/** Keeps the sealing key and the sealed entries in IndexedDB (the key as a non-extractable CryptoKey). */
export class IndexedDbRecords implements SealedRecordStore {
  /**
   * Holds the promise rather than the database, so calls made while it is opening share one
   * attempt.
   */
  private database: Promise<IDBDatabase> | undefined;

  constructor(private readonly factory: IDBFactory = globalThis.indexedDB) {}

  async loadKey(): Promise<CryptoKey | undefined> {
    const db = await this.open();
    const kept = await request(db.transaction(keyStore, "readonly").objectStore(keyStore).get(keyId));
    return isCryptoKey(kept) ? kept : undefined;
  }

  /**
   * Reading and writing in one readwrite transaction settles races: if two tabs each bring a
   * candidate, the second transaction finds the first tab's key and returns that. Callers must use
   * the returned key, not their candidate.
   */
  async keepKey(candidate: CryptoKey): Promise<CryptoKey> {
    const db = await this.open();
    const transaction = db.transaction(keyStore, "readwrite");
    const store = transaction.objectStore(keyStore);
    let kept: CryptoKey = candidate;
    // Await nothing but requests of this transaction here; it commits by itself once idle, and the
    // put would then fail.
    const existing = await request(store.get(keyId));
    if (isCryptoKey(existing)) kept = existing;
    else store.put(candidate, keyId);
    await completion(transaction);
    return kept;
  }

  async get(slot: SealedSlot): Promise<SealedRecord | undefined> {
    const db = await this.open();
    const value: unknown = await request(
      db.transaction(entryStore, "readonly").objectStore(entryStore).get([slot[0], slot[1]]),
    );
    if (value === undefined) return undefined;
    // Throws rather than answering undefined, so a damaged entry is not mistaken for a missing
    // one.
    if (!isSealedRecord(value)) throw new Error("the stored entry is malformed");
    return value;
  }

  async put(slot: SealedSlot, record: SealedRecord): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(entryStore, "readwrite");
    // The array key keeps option set and key as separate components, so no separator can make two
    // slots collide.
    transaction.objectStore(entryStore).put({ iv: record.iv, data: record.data }, [slot[0], slot[1]]);
    await completion(transaction);
  }

  async delete(slot: SealedSlot): Promise<void> {
    const db = await this.open();
    const transaction = db.transaction(entryStore, "readwrite");
    transaction.objectStore(entryStore).delete([slot[0], slot[1]]);
    await completion(transaction);
  }

  private open(): Promise<IDBDatabase> {
    if (this.database === undefined) {
      const opening = new Promise<IDBDatabase>((resolve, reject) => {
        const open = this.factory.open(databaseName, 1);
        open.onupgradeneeded = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains(keyStore)) db.createObjectStore(keyStore);
          if (!db.objectStoreNames.contains(entryStore)) db.createObjectStore(entryStore);
        };
        open.onsuccess = () => {
          const db = open.result;
          // Another connection wants to upgrade or delete the database and has to wait until this
          // one closes. Forgetting the promise makes the next call open again.
          db.onversionchange = () => {
            db.close();
            this.database = undefined;
          };
          resolve(db);
        };
        open.onerror = () => reject(open.error ?? new Error("the database cannot be opened"));
        open.onblocked = () => reject(new Error("the database is blocked by another tab"));
      });
      this.database = opening;
      // Forgets a failed opening so that a later call can retry; the comparison avoids discarding
      // a newer attempt. Callers still receive the rejection.
      opening.catch(() => {
        if (this.database === opening) this.database = undefined;
      });
    }
    return this.database;
  }
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error("the request failed"));
  });
}

/**
 * Waits for the commit, because a request that succeeded can still be rolled back when its
 * transaction aborts.
 */
function completion(transaction: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onerror = () => reject(transaction.error ?? new Error("the transaction failed"));
    transaction.onabort = () => reject(transaction.error ?? new Error("the transaction was aborted"));
  });
}

function isCryptoKey(value: unknown): value is CryptoKey {
  return typeof CryptoKey !== "undefined" && value instanceof CryptoKey;
}

/**
 * Checks the types only; wrong lengths or altered bytes surface when the entry is decrypted.
 */
function isSealedRecord(value: unknown): value is SealedRecord {
  if (typeof value !== "object" || value === null) return false;
  const record = value as Record<string, unknown>;
  return record.iv instanceof Uint8Array && record.data instanceof Uint8Array;
}
