import { encodeBase58, encodeBase58Check } from "../../wallet/base58";
import { hexToByteList, stripHexPrefix } from "./hexText";

/** Base58 with the Bitcoin alphabet, one "1" per leading zero byte. */
export function base58Encode(bytes: Uint8Array): string {
  return encodeBase58(bytes);
}

/**
 * The T-address of 40 hexadecimal digits ("0x" optional): Base58Check of 0x41 and the 20 bytes. Any other text,
 * and digits that do not read, come back unchanged.
 */
export function hexToTronAddress(text: string): string {
  const digits = stripHexPrefix(text);
  if (digits.length !== 40) return text;
  try {
    return encodeBase58Check(hexToByteList(`41${digits.toLowerCase()}`));
  } catch {
    return text;
  }
}

const prefixedHex = /^(?:0x)?41[0-9a-fA-F]{40}$/;

/**
 * A TRON address as a T-address: T-addresses trimmed as they are, the hex form the account API answers ("41"
 * and 40 digits) and 40 bare digits encoded; anything else unchanged.
 */
export function normaliseTronAddress(address: string): string {
  const trimmed = address.trim();
  if (trimmed === "") return "";
  if (trimmed.startsWith("T") || trimmed.startsWith("t")) return trimmed;
  if (prefixedHex.test(trimmed)) {
    try {
      return encodeBase58Check(hexToByteList(stripHexPrefix(trimmed).toLowerCase()));
    } catch {
      return trimmed;
    }
  }
  return hexToTronAddress(trimmed);
}
