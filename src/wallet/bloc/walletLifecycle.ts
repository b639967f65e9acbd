/*
 * Keeps the account records in the wallet box in step with the keys and phrases in the secret
 * store. The operations that add an account open the boxes, work out its address, refuse one that
 * is already there, and pass the account with a `SecretWriteLog` to `storeAccount`, which adds the
 * record and selects it. Secrets are written before the record, so the log and the record's box
 * key together are enough to undo a failed attempt. Removal runs inside `revokeKeys`, and sessions
 * are cleared after it. The selected address lives in the same box as the records.
 */
import { WalletType } from "../../models";
import type { Clock } from "../../platform/http";
import type { BackgroundWorker } from "../../platform/worker";
import type { BoxKey } from "../../store";
import { isEvmAddress, isKnownAddress } from "../addresses";
import {
  deriveFromMnemonic,
  generateWallet,
  parsePrivateKeyInput,
  type DerivedWallet,
} from "../accounts/derivedWallet";
import { groupMnemonicStorageKey, mnemonicStorageKey, privateKeyStorageKey } from "../accounts/secretKeys";
import { accountToBoxValue, walletAccount, type WalletAccount } from "../accounts/walletAccount";
import { selectedWalletKey, type WalletBoxes } from "../accounts/walletBoxes";
import { SecretWriteLog, foundText, type WalletSecrets } from "../accounts/walletSecrets";
import type { PrivateKeyService } from "../keys/privateKeyService";
import type { WalletSessions } from "./walletServices";

/** A check the user must fix; its message is shown as it stands (or translated, for a key). */
export class WalletCheckError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the name would be the inherited "Error", and text made from the error would not
    // tell a user's mistake from another failure.
    this.name = "WalletCheckError";
  }
}

/**
 * A translation key used as an error message, unlike the plain sentences that the other checks
 * throw.
 */
export const walletAlreadyExists = "wallet_already_exists";

/** A new or extended wallet as stored: the account, every account after it, the chain. */
export interface StoredAccount {
  readonly account: WalletAccount;
  readonly accounts: readonly WalletAccount[];
  readonly chainId: number;
}

export interface WalletLifecycleOptions {
  readonly boxes: WalletBoxes;
  readonly secrets: WalletSecrets;
  readonly keys: PrivateKeyService;
  readonly sessions: WalletSessions;
  readonly clock: Clock;
  /**
   * May be left out; the derivation functions are then called with `undefined` in its place.
   */
  readonly worker?: BackgroundWorker;
  readonly log: (line: string) => void;
}

/**
 * Creating, importing, extending, deleting and resetting wallets in box "wallets" and the secure store. Each
 * operation either completes or takes back what it wrote: a failure after a key was stored leaves no key,
 * phrase or account behind.
 */
export class WalletLifecycle {
  private readonly boxes: WalletBoxes;
  private readonly secrets: WalletSecrets;
  private readonly keys: PrivateKeyService;
  private readonly sessions: WalletSessions;
  private readonly clock: Clock;
  private readonly worker: BackgroundWorker | undefined;
  private readonly log: (line: string) => void;

  constructor(options: WalletLifecycleOptions) {
    this.boxes = options.boxes;
    this.secrets = options.secrets;
    this.keys = options.keys;
    this.sessions = options.sessions;
    this.clock = options.clock;
    this.worker = options.worker;
    this.log = options.log;
  }

  /** A new wallet of 12 words; answers it with its phrase. */
  async create(walletName: string): Promise<StoredAccount & { readonly mnemonic: string }> {
    await this.boxes.openWalletBoxes();
    const derived = await generateWallet(this.worker);
    // The backup flag follows whether the generated wallet came with a phrase, the same condition
    // on which `addNewWallet` stores one.
    const stored = await this.addNewWallet(derived, walletName, WalletType.full, derived.mnemonic !== null);
    return { ...stored, mnemonic: derived.mnemonic ?? "" };
  }

  async importMnemonic(mnemonic: string, walletName: string): Promise<StoredAccount> {
    await this.boxes.openWalletBoxes();
    const derived = await deriveFromMnemonic(mnemonic, 0, this.worker);
    return this.addNewWallet(
      { ...derived, mnemonic: derived.mnemonic ?? mnemonic },
      walletName,
      WalletType.full,
      true,
    );
  }

  async importPrivateKey(privateKey: string, walletName: string): Promise<StoredAccount> {
    await this.boxes.openWalletBoxes();
    // Parsing comes before any write, so input that makes it throw leaves nothing to undo.
    const derived = parsePrivateKeyInput(privateKey);
    return this.addNewWallet(derived, walletName, WalletType.full, false);
  }

  /** A watch account of an EVM (stored lower-cased), TRON, Bitcoin or Solana address; nothing secret is stored. */
  async importWatch(address: string, walletName: string): Promise<StoredAccount> {
    await this.boxes.openWalletBoxes();
    let trimmed = address.trim();
    if (!isKnownAddress(trimmed)) throw new WalletCheckError("Invalid address");
    // Only EVM addresses ignore letter case. Base58 addresses, as on TRON and Solana, are
    // case-sensitive, and lower-casing would turn them into different text.
    if (isEvmAddress(trimmed)) trimmed = trimmed.toLowerCase();
    if (this.boxes.accountExists(trimmed)) throw new WalletCheckError(walletAlreadyExists);
    const account = this.newAccount(trimmed, walletName, {
      derivationPath: null,
      hasMnemonicBackup: false,
      type: WalletType.watch,
    });
    // A watch account has no secrets, so the log is empty and a rollback in `storeAccount` has
    // only the record to remove.
    return this.storeAccount(account, new SecretWriteLog(this.secrets));
  }

  /** The next account of a phrase wallet (one past its largest index). */
  async addAccount(of: WalletAccount): Promise<StoredAccount> {
    await this.boxes.openWalletBoxes();
    const all = await this.boxes.loadAccounts();
    const group = all.filter((account) => account.walletGroupId === of.walletGroupId);
    // Also guards the index below: `Math.max` of no arguments is -Infinity, which is no usable
    // index.
    if (group.length === 0) throw new WalletCheckError("Wallet group not found");
    const groupRead = await this.secrets.readGroupMnemonicChecked(of.walletGroupId);
    const groupPhrase = foundText(groupRead);
    let phrase = groupPhrase;
    // The wallet's shared entry is preferred; the account's own entry is read only when the shared
    // one gave no text.
    if (phrase === undefined) {
      const ownRead = await this.secrets.readAccountMnemonicChecked(of);
      // A failed read is not the same as a missing phrase. If either read failed this stops here,
      // even when the account's own phrase was found, so the shared entry is not overwritten while
      // its content is unknown.
      if (groupRead.status === "failed" || ownRead.status === "failed") {
        throw new Error("The wallet's recovery phrase could not be read");
      }
      phrase = foundText(ownRead);
    }
    if (phrase === undefined) throw new WalletCheckError("Cannot add account without mnemonic backup");
    // Indexes 0, 1 and 3 give 4: a gap left by a deleted account is not filled.
    const index = Math.max(...group.map((account) => account.accountIndex)) + 1;
    const derived = await deriveFromMnemonic(phrase, index, this.worker);
    if (this.boxes.accountExists(derived.address)) throw new WalletCheckError(walletAlreadyExists);
    const account = walletAccount({
      address: derived.address,
      name: of.walletName,
      walletGroupId: of.walletGroupId,
      walletName: of.walletName,
      accountName: this.boxes.autoAccountName(index),
      accountIndex: index,
      derivationPath: derived.derivationPath,
      hasMnemonicBackup: true,
      publicKey: null,
      creationTime: this.clock.now(),
      type: WalletType.full,
    });
    const writes = new SecretWriteLog(this.secrets);
    try {
      await writes.write(privateKeyStorageKey(account.address), derived.privateKey);
      const walletPhrase = derived.mnemonic ?? phrase;
      // True when the phrase came from the account's own entry, as `groupPhrase` is then
      // undefined. Writing it to the shared entry lets the next call find it there. The third
      // argument is the text that entry held before.
      if (walletPhrase !== groupPhrase) {
        await writes.write(groupMnemonicStorageKey(account.walletGroupId), walletPhrase, groupPhrase);
      }
    } catch (error) {
      await writes.rollBack(this.log);
      // Up to this point the method undoes its own writes; from the next call on, `storeAccount`
      // is responsible for the log.
      throw error;
    }
    return this.storeAccount(account, writes);
  }

  /**
   * Deletes an account: every key and phrase entry of its address (all forms, both option sets), its record, and
   * its wallet's phrase when it was the wallet's last account, all while lookups of its key are revoked; then its
   * session, and the selection moves to another account of the same wallet, else the first account.
   */
  async delete(account: WalletAccount): Promise<void> {
    await this.boxes.openWalletBoxes();
    // The callback's result comes back through `revokeKeys`, so `remaining` is the list as read
    // after the record was removed.
    const remaining = await this.keys.revokeKeys([account.address], async () => {
      await this.secrets.deletePrivateKeys(account);
      await this.secrets.wipeAddressSecrets(account.address);
      const position = this.boxes.accountBoxIndex(account.address);
      // A negative position means that no record matched; the secrets are still wiped and the
      // remaining steps still run.
      if (position >= 0) await this.boxes.walletBox.deleteAt(position);
      // Must be read after the record is gone, or the deleted account would count as a member of
      // its own wallet and the shared phrase would never be removed.
      const accounts = await this.boxes.loadAccounts();
      if (!accounts.some((other) => other.walletGroupId === account.walletGroupId)) {
        await this.secrets.deleteEverywhere(groupMnemonicStorageKey(account.walletGroupId));
      }
      return accounts;
    });
    await this.sessions.clearSession(account.address);
    const box = this.boxes.walletBox;
    const selected = box.get(selectedWalletKey);
    // Compared without regard to case, since the stored selection and the given address may differ
    // in it. Deleting an account that is not selected leaves the selection alone.
    if (typeof selected === "string" && selected.toLowerCase() === account.address.toLowerCase()) {
      const next =
        remaining.find((other) => other.walletGroupId === account.walletGroupId) ?? remaining[0] ?? undefined;
      // With no account left the key is removed, so the box does not point to a deleted address.
      if (next === undefined) await box.delete(selectedWalletKey);
      else await box.put(selectedWalletKey, next.address);
    }
  }

  /** Deletes every account, key, phrase and session; the history box stays. */
  async reset(): Promise<void> {
    await this.boxes.openWalletBoxes();
    // Loaded before the box is cleared, because the loop takes from these records the addresses
    // whose secrets it must wipe.
    const accounts = await this.boxes.loadAccounts();
    await this.keys.revokeKeys("all", async () => {
      for (const account of accounts) {
        await this.secrets.deletePrivateKeys(account);
        // The group id is passed here but not in `delete`, where other accounts of the wallet may
        // still need the shared phrase.
        await this.secrets.wipeAddressSecrets(account.address, account.walletGroupId);
      }
      await this.boxes.walletBox.clear();
      await this.boxes.walletBox.delete(selectedWalletKey);
    });
    await this.sessions.clearAllSessions();
    this.keys.clearKeyCache();
  }

  private newAccount(
    address: string,
    walletName: string,
    kind: Pick<WalletAccount, "derivationPath" | "hasMnemonicBackup" | "type">,
  ): WalletAccount {
    // A blank name gets an automatic one, otherwise the outer spaces go: "  Main " becomes "Main".
    // The account's name and its wallet's name start out equal.
    const name = walletName.trim() === "" ? this.boxes.autoWalletName() : walletName.trim();
    return walletAccount({
      address,
      name,
      walletGroupId: this.boxes.newWalletGroupId(address),
      walletName: name,
      accountName: this.boxes.autoAccountName(0),
      accountIndex: 0,
      publicKey: null,
      creationTime: this.clock.now(),
      ...kind,
    });
  }

  private async addNewWallet(
    derived: DerivedWallet,
    walletName: string,
    type: WalletType,
    hasMnemonicBackup: boolean,
  ): Promise<StoredAccount> {
    // Checked before the first secret is written, so refusing a duplicate cannot touch the entries
    // of the account that already has this address.
    if (this.boxes.accountExists(derived.address.toLowerCase()))
      throw new WalletCheckError(walletAlreadyExists);
    const account = this.newAccount(derived.address, walletName, {
      derivationPath: derived.derivationPath,
      hasMnemonicBackup,
      type,
    });
    const writes = new SecretWriteLog(this.secrets);
    try {
      await writes.write(privateKeyStorageKey(account.address), derived.privateKey);
      if (derived.mnemonic !== null) {
        // The phrase is stored twice, under the wallet group and under the address. `addAccount`
        // reads them in that order.
        await writes.write(groupMnemonicStorageKey(account.walletGroupId), derived.mnemonic);
        await writes.write(mnemonicStorageKey(account.address), derived.mnemonic);
      }
    } catch (error) {
      await writes.rollBack(this.log);
      throw error;
    }
    return this.storeAccount(account, writes);
  }

  /** Adds the account's record and selects it; on a failure the record and the secret writes are taken back. */
  private async storeAccount(account: WalletAccount, writes: SecretWriteLog): Promise<StoredAccount> {
    const box = this.boxes.walletBox;
    // Stays undefined until the record has been added, which tells the error path whether there is
    // one to remove.
    let key: BoxKey | undefined;
    try {
      key = await box.add(accountToBoxValue(account));
      const accounts = await this.boxes.loadAccounts();
      // Selected only after the record is stored and the list has loaded, so a failure in either
      // step leaves the earlier selection in place.
      await box.put(selectedWalletKey, account.address);
      return { account, accounts, chainId: this.boxes.selectedChainId() };
    } catch (error) {
      if (key !== undefined) {
        try {
          if (box.isOpen) await box.delete(key);
        } catch (undo) {
          // Logged rather than thrown, so that the secrets are still rolled back and the caller
          // gets the original error.
          this.log(`[WalletBloc] Could not take back the new account record: ${String(undo)}`);
        }
      }
      await writes.rollBack(this.log);
      throw error;
    }
  }
}
