import { checksumAddress } from "../../wallet/checksumAddress";

const evmShape = /^0x[a-fA-F0-9]{40}$/;

/**
 * Whether a recipient is an EVM address the wallet may send to: "0x" and 40 hexadecimal digits, all in
 * lower case, all in upper case, or mixed case that matches its EIP-55 checksum. A mixed-case text with a
 * wrong checksum is a mistyped address and is refused.
 */
export function isValidRecipient(text: string): boolean {
  if (!evmShape.test(text)) return false;
  const digits = text.slice(2);
  if (digits === digits.toLowerCase() || digits === digits.toUpperCase()) return true;
  return checksumAddress(text) === text;
}
