import { generateMnemonic as newPhrase, validateMnemonic } from "@scure/bip39";
import { wordlist } from "@scure/bip39/wordlists/english.js";
import { bip39Seed } from "../platform/worker";
import { bytesToHex } from "./hex";

const zeroWidth = /\u200B|\u200C|\u200D|\uFEFF/g;
const whiteSpace = /[ \t\n\v\f\r\u00A0\u1680\u2000-\u200A\u2028\u2029\u202F\u205F\u3000]+/g;

/**
 * A typed or pasted phrase made plain: zero-width characters removed, every run of white space (the
 * Unicode blanks included) one blank, no blanks at the ends, lower-case.
 */
export function normalizeMnemonic(text: string): string {
  return text.replace(zeroWidth, "").replace(whiteSpace, " ").trim().toLowerCase();
}

/** Whether the normalised phrase is a BIP-39 phrase of the English list with a right checksum. */
export function isValidMnemonic(text: string): boolean {
  try {
    return isValidNormalized(normalizeMnemonic(text));
  } catch {
    return false;
  }
}

/** @scure/bip39's check (English list, word count, checksum); any failure counts as not valid. */
function isValidNormalized(phrase: string): boolean {
  try {
    return validateMnemonic(phrase, wordlist);
  } catch {
    return false;
  }
}

/** A new 12-word phrase from 16 bytes of the platform's secure random source (@scure/bip39). */
export function generateMnemonic(): string {
  return newPhrase(wordlist, 128);
}

/**
 * The 64-byte seed of a phrase (normalised first, empty passphrase): BIP-39's PBKDF2-HMAC-SHA-512 through
 * WebCrypto, native in the browser and under Node alike; it equals @scure/bip39's `mnemonicToSeed`.
 * A phrase that is not valid fails with "Invalid mnemonic phrase".
 */
export async function mnemonicToSeed(text: string): Promise<Uint8Array> {
  const phrase = normalizeMnemonic(text);
  if (!isValidNormalized(phrase)) throw new Error("Invalid mnemonic phrase");
  return bip39Seed(phrase);
}

/** The seed as 128 lower-case hexadecimal digits. */
export function seedToHex(seed: Uint8Array): string {
  return bytesToHex(seed);
}
