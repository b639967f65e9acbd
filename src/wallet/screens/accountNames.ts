import type { Translate } from "./walletMessages";

/** The longest wallet or account name the forms take, in characters (code points). */
export const nameMaxLength = 24;

/** A typed name cut to `nameMaxLength` characters, never inside a character made of two code units. */
export function limitName(text: string): string {
  const characters = Array.from(text);
  return characters.length <= nameMaxLength ? text : characters.slice(0, nameMaxLength).join("");
}

// The names the app gives on its own, in the languages they may have been given in ("账户" is also the
// default of a stored account without a name).
const defaultNames: readonly { readonly pattern: RegExp; readonly key: string }[] = [
  { pattern: /^(?:账户|Account )(\d+)$/u, key: "account_name_auto" },
  { pattern: /^(?:钱包|Wallet )(\d+)$/u, key: "wallet_name_auto" },
];

/**
 * A wallet or account name as shown: a name the app gave on its own ("账户1", "Wallet 2") in the current
 * language, any name the user gave as it is.
 */
export function shownName(name: string, translate: Translate): string {
  for (const { pattern, key } of defaultNames) {
    const match = pattern.exec(name);
    if (match) return translate(key, { index: match[1] });
  }
  return name;
}
