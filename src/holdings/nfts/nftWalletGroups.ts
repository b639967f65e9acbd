import type { WalletAccount } from "../../wallet/accounts/walletAccount";

type GroupAccount = Pick<WalletAccount, "address" | "walletGroupId" | "walletName" | "accountName">;

/** The group the picker shows: the chosen one while an account has it, else the current account's, else the first's. */
export function selectedWalletGroupId(
  accounts: readonly GroupAccount[],
  chosen: string | undefined,
  current: GroupAccount | null,
): string {
  if (chosen !== undefined && accounts.some((account) => account.walletGroupId === chosen)) return chosen;
  return current?.walletGroupId ?? accounts[0]?.walletGroupId ?? "";
}

/** The first account of the group; none for the empty id. */
export function selectedWalletGroupAccount<A extends GroupAccount>(
  accounts: readonly A[],
  groupId: string,
): A | undefined {
  if (groupId === "") return undefined;
  return accounts.find((account) => account.walletGroupId === groupId);
}

/** The first account of each group, in account order. */
export function walletGroupHeads<A extends GroupAccount>(accounts: readonly A[]): A[] {
  const seen = new Set<string>();
  return accounts.filter((account) => {
    if (seen.has(account.walletGroupId)) return false;
    seen.add(account.walletGroupId);
    return true;
  });
}
