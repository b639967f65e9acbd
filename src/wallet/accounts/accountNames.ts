import type { WalletAccount } from "./walletAccount";

export type NameTranslate = (key: string, params?: Readonly<Record<string, string>>) => string;

// The names the app gives on its own, in the languages they may have been given in ("账户" is also the
// default of a stored account without a name).
const defaultNames: readonly { readonly pattern: RegExp; readonly key: string }[] = [
  { pattern: /^(?:账户|Account )(\d+)$/u, key: "account_name_auto" },
  { pattern: /^(?:钱包|Wallet )(\d+)$/u, key: "wallet_name_auto" },
];

/** Whether a name is one the app gave on its own ("账户1", "Wallet 2"), not one the user typed. */
export function isDefaultName(name: string): boolean {
  return defaultNames.some(({ pattern }) => pattern.test(name.trim()));
}

/**
 * A wallet or account name as shown: a name the app gave on its own in the current language (made in Chinese,
 * it still reads "Account 1" in English), any name the user gave as it is.
 */
export function shownName(name: string, translate: NameTranslate): string {
  for (const { pattern, key } of defaultNames) {
    const match = pattern.exec(name.trim());
    if (match) return translate(key, { index: match[1] ?? "" });
  }
  return name;
}

/**
 * The name the screens show for an account (the home card, the wallet list, the settings header): the name the
 * user gave the account when there is one (a rename), else its wallet's name, else the name it was made with,
 * else its default account name. Translate it with `shownName`.
 */
export function accountTitle(account: Pick<WalletAccount, "name" | "walletName" | "accountName">): string {
  const own = account.accountName.trim();
  if (own !== "" && !isDefaultName(own)) return own;
  return account.walletName.trim() || account.name.trim() || own;
}
