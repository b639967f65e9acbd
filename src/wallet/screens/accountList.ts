import type { WalletAccount } from "../accounts/walletAccount";
import { checksumAddress } from "../checksumAddress";

/**
 * The selector's order: wallets in the order their first account appears, each wallet's accounts by
 * accountIndex (ties keep their order), one list without breaks between wallets.
 */
export function groupAccounts(accounts: readonly WalletAccount[]): WalletAccount[] {
  const groups = new Map<string, WalletAccount[]>();
  for (const account of accounts) {
    const group = groups.get(account.walletGroupId);
    if (group) group.push(account);
    else groups.set(account.walletGroupId, [account]);
  }
  return [...groups.values()].flatMap((group) => [...group].sort((a, b) => a.accountIndex - b.accountIndex));
}

/** An address of more than 20 characters as its first 10, "..." and its last 7; a shorter one whole. */
export function shortenAddress(address: string): string {
  if (address.length <= 20) return address;
  return `${address.slice(0, 10)}...${address.slice(-7)}`;
}

/** The backup page's form: the first 6 characters, "..." and the last 4 (a short address whole). */
export function shortBackupAddress(address: string): string {
  if (address.length <= 10) return address;
  return `${address.slice(0, 6)}...${address.slice(-4)}`;
}

/** An address as shown and copied: an EVM address in its EIP-55 mixed-case form, any other as it is. */
export function shownAddress(address: string): string {
  return /^0x[0-9a-fA-F]{40}$/.test(address) ? checksumAddress(address) : address;
}

/** Two addresses name one account when they match ignoring case. */
export function sameAddress(a: string | undefined, b: string | undefined): boolean {
  return a !== undefined && b !== undefined && a.toLowerCase() === b.toLowerCase();
}
