import { base58 } from "@scure/base";
import { sha256 } from "@noble/hashes/sha2.js";
import { FormatError } from "./errors";

/** The Bitcoin base58 alphabet. */
export const base58Alphabet = "123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz";

/** Base58 text of the bytes; each leading zero byte becomes a leading "1". */
export function encodeBase58(bytes: Uint8Array): string {
  return base58.encode(bytes);
}

/** Bytes of a base58 text; each leading "1" becomes a zero byte. */
export function decodeBase58(text: string): Uint8Array {
  for (const char of text) {
    if (!base58Alphabet.includes(char)) throw new FormatError(`Invalid base58 character: ${char}`);
  }
  return base58.decode(text);
}

/** Base58 of the payload followed by the first 4 bytes of its double SHA-256. */
export function encodeBase58Check(payload: Uint8Array): string {
  const checksum = sha256(sha256(payload)).subarray(0, 4);
  const bytes = new Uint8Array(payload.length + 4);
  bytes.set(payload);
  bytes.set(checksum, payload.length);
  return encodeBase58(bytes);
}
