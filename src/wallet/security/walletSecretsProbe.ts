import {
  appSecureStorageOptions,
  legacySecureStorageOptions,
  type SecureStorage,
  type SecureStorageOptions,
} from "../../platform/secureStorage";
import { walletSecretKeyPrefixes } from "./securityPasswordKeys";

/** Tells whether secure storage still holds a wallet key or phrase. */
export interface WalletSecretsProbe {
  /** True when a key or phrase is there, and also whenever that cannot be ruled out. Never fails. */
  holdsWalletSecrets(): Promise<boolean>;
}

/** A secure store that can list its keys (the in-memory store can; a store may add it). */
export interface ListableSecureStorage extends SecureStorage {
  keys(options?: SecureStorageOptions): readonly string[] | Promise<readonly string[]>;
}

export function isListable(storage: SecureStorage): storage is ListableSecureStorage {
  return typeof (storage as Partial<ListableSecureStorage>).keys === "function";
}

/**
 * Looks through every key of the store, under both option sets, for a wallet key ("pk_") or phrase
 * ("mnemonic_", "mnemonic_group_"). Only a full listing can show that none is left: looking up the
 * accounts of box "wallets" cannot, since that box may be the damaged one. So a store that cannot list
 * its keys, or a listing that fails, counts as holding secrets.
 */
export class ListingWalletSecretsProbe implements WalletSecretsProbe {
  constructor(
    private readonly storage: SecureStorage,
    private readonly log: (line: string) => void = () => undefined,
  ) {}

  async holdsWalletSecrets(): Promise<boolean> {
    const storage = this.storage;
    if (!isListable(storage)) return true;
    try {
      for (const options of [appSecureStorageOptions, legacySecureStorageOptions]) {
        const keys = await storage.keys(options);
        if (keys.some((key) => walletSecretKeyPrefixes.some((prefix) => key.startsWith(prefix)))) return true;
      }
      return false;
    } catch (error) {
      this.log(
        `[SecurityPasswordService] Cannot list secure storage: ${error instanceof Error ? error.message : String(error)}`,
      );
      return true;
    }
  }
}
