import type { Clock } from "../../platform/http";
import type { Box, KestEngine } from "../../store";
import { evmAccountPath } from "../accountPaths";
import { WalletType } from "../../models";
import type { TranslateWithParams } from "./translateText";
import {
  accountFromMap,
  accountToBoxValue,
  copyAccount,
  fieldsOf,
  hasKey,
  isAccountMap,
  type WalletAccount,
} from "./walletAccount";
import { foundText, type SecureRead, type WalletSecrets } from "./walletSecrets";

export const walletsBoxName = "wallets";
export const txHistoryBoxName = "tx_history";
export const selectedWalletKey = "selected_wallet";
export const selectedChainKey = "selected_chain";
export const customChainsKey = "custom_chains";

export const walletBoxNotInitialized = "WalletBox not initialized. Call LoadWallets first.";

export interface WalletBoxesOptions {
  readonly engine: KestEngine;
  readonly secrets: WalletSecrets;
  readonly clock: Clock;
  readonly translate: TranslateWithParams;
}

/**
 * The boxes of the wallet list: "wallets" (account maps under auto-increment keys, "selected_wallet",
 * "selected_chain", "custom_chains") and "tx_history" (address to its history), and the readers over them.
 */
export class WalletBoxes {
  private wallets: Box | undefined;
  private txHistory: Box | undefined;
  private readonly engine: KestEngine;
  private readonly secrets: WalletSecrets;
  private readonly clock: Clock;
  private readonly translate: TranslateWithParams;

  constructor(options: WalletBoxesOptions) {
    this.engine = options.engine;
    this.secrets = options.secrets;
    this.clock = options.clock;
    this.translate = options.translate;
  }

  /** Opens "wallets" (when unset or closed) and keeps it. */
  async openWalletsBox(): Promise<Box> {
    if (this.wallets === undefined || !this.wallets.isOpen) {
      this.wallets = await this.engine.openBox(walletsBoxName);
    }
    return this.wallets;
  }

  /** Opens "wallets" and "tx_history", each when unset or closed. */
  async openWalletBoxes(): Promise<void> {
    await this.openWalletsBox();
    if (this.txHistory === undefined || !this.txHistory.isOpen) {
      this.txHistory = await this.engine.openBox(txHistoryBoxName);
    }
  }

  /** The open box "wallets". */
  get walletBox(): Box {
    const box = this.wallets;
    if (box === undefined || !box.isOpen) throw new Error(walletBoxNotInitialized);
    return box;
  }

  /** The box "tx_history" when it is open. */
  get txHistoryBox(): Box | undefined {
    return this.txHistory?.isOpen ? this.txHistory : undefined;
  }

  /**
   * Every account of "wallets" in key order. With `migrate`, records of older formats are brought up to date:
   * a record without a group id gets one (and its phrase is stored under the group), and a record without a
   * type that has neither key nor phrase becomes a watch account. A record whose secrets cannot be read now is
   * left as it is, to be looked at again on the next migrating load.
   */
  async loadAccounts(migrate = false): Promise<WalletAccount[]> {
    const accounts: WalletAccount[] = [];
    for (let j = 0; j < this.walletBox.length; j++) {
      const box = this.walletBox;
      const value = box.getAt(j);
      if (!isAccountMap(value)) continue;
      let account = accountFromMap(value);
      if (migrate && !hasKey(value, "walletGroupId")) {
        account = await this.migrateGroup(j, value, account);
      }
      if (migrate && !hasKey(value, "type")) {
        account = await this.migrateType(j, value, account);
      }
      accounts.push(account);
    }
    return accounts;
  }

  private async migrateGroup(j: number, stored: unknown, account: WalletAccount): Promise<WalletAccount> {
    const read = await this.secrets.readAccountMnemonicChecked(account);
    if (read.status === "failed") return account;
    const phrase = foundText(read);
    const updated = copyAccount(account, {
      walletGroupId: account.address,
      walletName: account.name,
      accountName: this.autoAccountName(account.accountIndex),
      derivationPath: phrase !== undefined ? evmAccountPath(account.accountIndex) : account.derivationPath,
      hasMnemonicBackup: phrase !== undefined,
    });
    if (phrase !== undefined) await this.secrets.storeMnemonic(updated, phrase);
    if (!(await this.rewriteAt(j, stored, updated))) return account;
    return updated;
  }

  private async migrateType(j: number, stored: unknown, account: WalletAccount): Promise<WalletAccount> {
    const reads: SecureRead[] = [await this.secrets.readPrivateKeyChecked(account)];
    if (foundText(reads[0]) === undefined) {
      reads.push(await this.secrets.readAccountMnemonicChecked(account));
      if (foundText(reads[1]) === undefined) {
        reads.push(await this.secrets.readGroupMnemonicChecked(account.walletGroupId));
      }
    }
    if (reads.some((read) => foundText(read) !== undefined)) return account;
    if (reads.some((read) => read.status === "failed")) return account;
    const watch = copyAccount(account, { hasMnemonicBackup: false, type: WalletType.watch });
    return (await this.rewriteAt(j, stored, watch)) ? watch : account;
  }

  /**
   * Puts the account at position j, but only while that position still holds the value read before the waits
   * (another handler may have added or deleted records meanwhile; the next load migrates it then).
   */
  private async rewriteAt(j: number, stored: unknown, account: WalletAccount): Promise<boolean> {
    const box = this.walletBox;
    if (j >= box.length || box.getAt(j) !== stored) return false;
    await box.putAt(j, accountToBoxValue(account));
    return true;
  }

  /** The values of "wallets" that are account maps, in key order. */
  private accountMaps(): ReturnType<typeof fieldsOf>[] {
    const maps = [];
    for (const value of this.walletBox.values) if (isAccountMap(value)) maps.push(fieldsOf(value));
    return maps;
  }

  accountExists(address: string): boolean {
    return this.accountBoxIndex(address) >= 0;
  }

  /** The position, among all values of "wallets", of the first account with this address; -1 when none. */
  accountBoxIndex(address: string): number {
    const lower = address.toLowerCase();
    let position = 0;
    for (const value of this.walletBox.values) {
      if (isAccountMap(value)) {
        const stored = fieldsOf(value).address;
        if (typeof stored === "string" && stored.toLowerCase() === lower) return position;
      }
      position++;
    }
    return -1;
  }

  selectedChainId(): number {
    const value = this.walletBox.get(selectedChainKey);
    return typeof value === "number" && Number.isSafeInteger(value) ? value : 0;
  }

  /** "Wallet {index}" with the number of wallets plus one. */
  autoWalletName(): string {
    const groups = new Set<string>();
    for (const fields of this.accountMaps()) {
      const group = typeof fields.walletGroupId === "string" ? fields.walletGroupId : fields.address;
      groups.add(String(group));
    }
    return this.translate("wallet_name_auto", { index: String(groups.size + 1) });
  }

  /** "Account {index}" with the account index plus one. */
  autoAccountName(accountIndex: number): string {
    return this.translate("account_name_auto", { index: String(accountIndex + 1) });
  }

  /** The lower-cased address, "_" and the current time in microseconds. */
  newWalletGroupId(address: string): string {
    const micros = BigInt(Math.trunc(this.clock.now())) * 1000n;
    return `${address.toLowerCase()}_${micros}`;
  }

  /** The first account (of a plain load) whose address equals this one, ignoring case. */
  async findAccount(address: string): Promise<WalletAccount | undefined> {
    const lower = address.trim().toLowerCase();
    return (await this.loadAccounts()).find((account) => account.address.toLowerCase() === lower);
  }
}
