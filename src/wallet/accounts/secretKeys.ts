/**
 * Where an account's secrets live in the secure store: "pk_" + address (its private-key text),
 * "mnemonic_" + address and "mnemonic_group_" + walletGroupId (the wallet's phrase).
 */

export const privateKeyPrefix = "pk_";
export const mnemonicPrefix = "mnemonic_";
export const groupMnemonicPrefix = "mnemonic_group_";

/** The key form of an address: surrounding blanks removed, lower-cased (TRON and Solana included). */
export function normalizeAddressKey(address: string): string {
  return address.trim().toLowerCase();
}

/**
 * Every form under which an entry of this address may have been stored, in lookup order, without duplicates or
 * empty texts: as trimmed, lower-cased, and both of those without a leading "0x".
 */
export function addressKeyForms(address: string): string[] {
  const trimmed = address.trim();
  const lower = trimmed.toLowerCase();
  const forms = [trimmed, lower];
  if (trimmed.startsWith("0x")) forms.push(trimmed.slice(2));
  if (lower.startsWith("0x")) forms.push(lower.slice(2));
  return [...new Set(forms.filter((form) => form !== ""))];
}

/** The primary private-key entry of an address: "pk_" + its normalised form. */
export function privateKeyStorageKey(address: string): string {
  return privateKeyPrefix + normalizeAddressKey(address);
}

export function mnemonicStorageKey(address: string): string {
  return mnemonicPrefix + address;
}

export function groupMnemonicStorageKey(walletGroupId: string): string {
  return groupMnemonicPrefix + walletGroupId;
}
