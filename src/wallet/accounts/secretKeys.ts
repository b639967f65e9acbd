import { checksumAddress } from "../checksumAddress";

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

const evmPattern = /^0x[0-9a-fA-F]{40}$/;

/** The EIP-55 mixed-case spelling of an EVM address, or undefined for any other text. */
function checksumSpelling(address: string): string | undefined {
  const trimmed = address.trim();
  return evmPattern.test(trimmed) ? checksumAddress(trimmed) : undefined;
}

/**
 * Every spelling under which this address's entries may exist, for removing them: its forms, and for an EVM
 * address also the forms of its checksummed (EIP-55) spelling, which older versions and pasted addresses used.
 */
export function addressWipeForms(address: string): string[] {
  const checksummed = checksumSpelling(address);
  const forms = addressKeyForms(address);
  return checksummed === undefined ? forms : [...new Set([...forms, ...addressKeyForms(checksummed)])];
}
