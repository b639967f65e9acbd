/*
 * Gathers the secure storage exports and joins the sealing layer to its IndexedDB persistence.
 */
import { IndexedDbRecords } from "./indexedDbRecords";
import { SealedSecureStorage } from "./sealedSecureStorage";
import type { SecureStorage } from "./secureStorage";

export {
  SecureStorageError,
  appSecureStorageOptions,
  legacySecureStorageOptions,
  type SecureStorage,
  type SecureStorageOptionSet,
  type SecureStorageOptions,
} from "./secureStorage";
export {
  MemorySecureStorage,
  type MemorySecureStorageOptions,
  type SecureStorageCall,
} from "./memorySecureStorage";
export {
  SealedSecureStorage,
  type SealedRecord,
  type SealedRecordStore,
  type SealedSlot,
} from "./sealedSecureStorage";
export { IndexedDbRecords } from "./indexedDbRecords";

/** The browser's secure store: AES-GCM sealed values in IndexedDB. */
export function createBrowserSecureStorage(): SecureStorage {
  // Each call builds a separate store with its own queue, so calls are ordered only within one
  // instance; the sealing key is shared through the database.
  return new SealedSecureStorage(new IndexedDbRecords());
}
