import { withinTimeLimit, type Clock } from "../../platform/http";
import {
  appSecureStorageOptions,
  legacySecureStorageOptions,
  type SecureStorage,
  type SecureStorageOptions,
} from "../../platform/secureStorage";
import {
  addressWipeForms,
  groupMnemonicStorageKey,
  mnemonicPrefix,
  mnemonicStorageKey,
  privateKeyPrefix,
  privateKeyStorageKey,
} from "./secretKeys";
import type { WalletAccount } from "./walletAccount";

/** How long a read of a phrase may take before it counts as failed. */
export const secureReadTimeoutMs = 5_000;

/** A read that tells a missing entry from one that could not be read. */
export type SecureRead =
  | { readonly status: "found"; readonly value: string }
  | { readonly status: "absent" }
  | { readonly status: "failed"; readonly reason: string };

const absent: SecureRead = Object.freeze({ status: "absent" });

/** The first non-empty text of a chain of reads; failed when none gave one and any of them failed. */
function firstFound(reads: readonly SecureRead[]): SecureRead {
  let failure: SecureRead | undefined;
  for (const read of reads) {
    if (read.status === "found" && read.value !== "") return read;
    if (read.status === "failed") failure ??= read;
  }
  return failure ?? absent;
}

export function foundText(read: SecureRead): string | undefined {
  return read.status === "found" && read.value !== "" ? read.value : undefined;
}

export interface WalletSecretsOptions {
  readonly store: SecureStorage;
  readonly clock: Clock;
  readonly log: (line: string) => void;
}

const bothOptionSets: readonly SecureStorageOptions[] = [appSecureStorageOptions, legacySecureStorageOptions];

/**
 * The wallet list's reads and writes of keys and phrases in the secure store. Writes use the app's option set;
 * removals reach both option sets.
 */
export class WalletSecrets {
  private readonly store: SecureStorage;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  constructor(options: WalletSecretsOptions) {
    this.store = options.store;
    this.clock = options.clock;
    this.log = options.log;
  }

  /** Reads a key, waiting at most 5 s; a failure or time-out is reported as such and logged. */
  async readSecure(key: string): Promise<SecureRead> {
    try {
      const value = await withinTimeLimit(
        this.clock,
        secureReadTimeoutMs,
        this.store.read(key),
        () => new Error("timed out after 5 s"),
      );
      return value === undefined ? absent : { status: "found", value };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`Secure storage read failed for ${key}: ${reason}`);
      return { status: "failed", reason };
    }
  }

  /** Reads a key, waiting at most 5 s; a failure or time-out answers undefined. */
  async readSecureWithTimeout(key: string): Promise<string | undefined> {
    const read = await this.readSecure(key);
    return read.status === "found" ? read.value : undefined;
  }

  /** "mnemonic_" + the address as stored, then + the lower-cased address. */
  async readAccountMnemonicChecked(account: Pick<WalletAccount, "address">): Promise<SecureRead> {
    const reads: SecureRead[] = [];
    for (const key of new Set([account.address, account.address.toLowerCase()])) {
      const read = await this.readSecure(mnemonicStorageKey(key));
      reads.push(read);
      if (foundText(read) !== undefined) break;
    }
    return firstFound(reads);
  }

  async readAccountMnemonic(account: Pick<WalletAccount, "address">): Promise<string | undefined> {
    return foundText(await this.readAccountMnemonicChecked(account));
  }

  readGroupMnemonicChecked(walletGroupId: string): Promise<SecureRead> {
    return this.readSecure(groupMnemonicStorageKey(walletGroupId));
  }

  async readGroupMnemonic(walletGroupId: string): Promise<string | undefined> {
    return foundText(await this.readGroupMnemonicChecked(walletGroupId));
  }

  /** The wallet's phrase: the group entry, else the account's own; failed when a read failed and none was found. */
  async readWalletMnemonicChecked(
    account: Pick<WalletAccount, "address" | "walletGroupId">,
  ): Promise<SecureRead> {
    const group = await this.readGroupMnemonicChecked(account.walletGroupId);
    if (foundText(group) !== undefined) return group;
    return firstFound([group, await this.readAccountMnemonicChecked(account)]);
  }

  /** "pk_" + the lower-cased address, then + the address as stored. Errors reach the caller. */
  async readPrivateKeyForAccount(account: Pick<WalletAccount, "address">): Promise<string | undefined> {
    for (const key of new Set([privateKeyStorageKey(account.address), privateKeyPrefix + account.address])) {
      const value = await this.store.read(key);
      if (value !== undefined && value !== "") return value;
    }
    return undefined;
  }

  /** As {@link readPrivateKeyForAccount}, with a failed read reported as such. */
  async readPrivateKeyChecked(account: Pick<WalletAccount, "address">): Promise<SecureRead> {
    try {
      const value = await this.readPrivateKeyForAccount(account);
      return value === undefined ? absent : { status: "found", value };
    } catch (error) {
      const reason = error instanceof Error ? error.message : String(error);
      this.log(`Secure storage read failed for ${privateKeyStorageKey(account.address)}: ${reason}`);
      return { status: "failed", reason };
    }
  }

  storePrivateKey(account: Pick<WalletAccount, "address">, key: string): Promise<void> {
    return this.store.write(privateKeyStorageKey(account.address), key);
  }

  /** Deletes "pk_" + the lower-cased address, then + the address as stored. */
  async deletePrivateKeys(account: Pick<WalletAccount, "address">): Promise<void> {
    for (const key of new Set([privateKeyStorageKey(account.address), privateKeyPrefix + account.address])) {
      await this.store.delete(key);
    }
  }

  /** Writes "mnemonic_group_" + walletGroupId, then "mnemonic_" + the address as stored. */
  async storeMnemonic(
    account: Pick<WalletAccount, "address" | "walletGroupId">,
    phrase: string,
  ): Promise<void> {
    await this.store.write(groupMnemonicStorageKey(account.walletGroupId), phrase);
    await this.store.write(mnemonicStorageKey(account.address), phrase);
  }

  writeSecure(key: string, value: string): Promise<void> {
    return this.store.write(key, value);
  }

  /** Deletes a key under the app's option set. */
  deleteSecure(key: string): Promise<void> {
    return this.store.delete(key);
  }

  /** Deletes a key under both option sets. */
  async deleteEverywhere(key: string): Promise<void> {
    for (const options of bothOptionSets) await this.store.delete(key, options);
  }

  /**
   * Removes every private-key and phrase entry of the address, in every form and spelling it may have been stored under and
   * under both option sets; with `walletGroupId`, also the wallet's phrase.
   */
  async wipeAddressSecrets(address: string, walletGroupId?: string): Promise<void> {
    for (const form of addressWipeForms(address)) {
      await this.deleteEverywhere(privateKeyPrefix + form);
      await this.deleteEverywhere(mnemonicPrefix + form);
    }
    if (walletGroupId !== undefined) await this.deleteEverywhere(groupMnemonicStorageKey(walletGroupId));
  }
}

/**
 * The secure entries a handler wrote, so that a failure later in the handler can take them back: each entry is
 * deleted, or restored to the value it had when that value is known.
 */
export class SecretWriteLog {
  private readonly entries: { readonly key: string; readonly previous: string | undefined }[] = [];

  constructor(private readonly secrets: WalletSecrets) {}

  /** Writes the entry; `previous` is the value it held before, when there was one. */
  async write(key: string, value: string, previous?: string): Promise<void> {
    this.entries.push({ key, previous });
    await this.secrets.writeSecure(key, value);
  }

  /** Takes every write back, newest first; failures are collected and reported, never thrown. */
  async rollBack(log: (line: string) => void): Promise<void> {
    for (const { key, previous } of this.entries.reverse()) {
      try {
        if (previous === undefined) await this.secrets.deleteSecure(key);
        else await this.secrets.writeSecure(key, previous);
      } catch (error) {
        log(`[WalletBloc] Could not take back the secure entry ${key}: ${String(error)}`);
      }
    }
    this.entries.length = 0;
  }
}
