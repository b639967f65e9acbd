import { groupMnemonicStorageKey, mnemonicStorageKey } from "../accounts/secretKeys";
import type { WalletBloc } from "../bloc/walletBloc";

/** What the phrase lookup of the backup page uses of the wallet state holder. */
export type BackupPhraseSource = Pick<
  WalletBloc,
  "openWalletBoxes" | "readSecureWithTimeout" | "loadAccounts"
>;

async function readPhrase(source: BackupPhraseSource, key: string): Promise<string | undefined> {
  const value = await source.readSecureWithTimeout(key);
  return value === undefined || value === "" ? undefined : value;
}

/**
 * The recovery phrase of an address for the backup page: the account's own entry (the address as given,
 * then lower-cased), else its wallet's group entry; undefined when none is stored. A secure read that fails
 * or takes over 5 s counts as none; failures to open the boxes or load the accounts reach the caller.
 */
export async function readMnemonicForBackup(
  source: BackupPhraseSource,
  address: string,
): Promise<string | undefined> {
  await source.openWalletBoxes();
  const own =
    (await readPhrase(source, mnemonicStorageKey(address))) ??
    (await readPhrase(source, mnemonicStorageKey(address.toLowerCase())));
  if (own !== undefined) return own;
  const lower = address.toLowerCase();
  const account = (await source.loadAccounts(false)).find((a) => a.address.toLowerCase() === lower);
  return account ? readPhrase(source, groupMnemonicStorageKey(account.walletGroupId)) : undefined;
}
