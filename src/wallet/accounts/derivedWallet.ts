import type { BackgroundWorker } from "../../platform/worker";
import { decodeBase58 } from "../base58";
import { deriveEvmPrivateKey, evmAccountPath } from "../derivation";
import { evmAddressOfKeyBytes, privateKeyToEvmAddress } from "../evmKey";
import { bytesToBigint, hexStringToBytes } from "../hex";
import { generateMnemonic, isValidMnemonic, normalizeMnemonic } from "../mnemonic";
import { secp256k1Order } from "../privateKey";
import { solanaAddressFromSeed } from "../solana";

/** The outcome of creating or parsing a key: the account address and what is stored for it. */
export interface DerivedWallet {
  readonly address: string;
  /** The key text as it is stored under "pk_". */
  readonly privateKey: string;
  readonly mnemonic: string | null;
  readonly derivationPath: string | null;
}

export const invalidMnemonicMessage = "Invalid mnemonic phrase";
export const invalidPublicKeyPointMessage = "Invalid public key point";
export const invalidPrivateKeyInputMessage =
  'Invalid private key: expected 64 hexadecimal digits (with or without "0x"), or a Solana key as a list of ' +
  "32 or 64 numbers or as base58 text";

/** The account of a phrase at an index: the 66-digit key derived in the background worker, and its address. */
async function accountOfPhrase(
  phrase: string,
  index: number,
  worker?: BackgroundWorker,
): Promise<DerivedWallet> {
  const path = evmAccountPath(index);
  const privateKey = await deriveEvmPrivateKey(phrase, index, worker);
  return Object.freeze({
    address: privateKeyToEvmAddress(privateKey),
    privateKey,
    mnemonic: phrase,
    derivationPath: path,
  });
}

/** A new wallet: a 12-word phrase from 16 random bytes and its first account (m/44'/60'/0'/0/0). */
export function generateWallet(worker?: BackgroundWorker): Promise<DerivedWallet> {
  return accountOfPhrase(generateMnemonic(), 0, worker);
}

/**
 * The account of a typed or pasted phrase at an index. The phrase is normalised (zero-width characters removed,
 * blanks folded, lower-cased); one that is not valid BIP-39 fails with "Invalid mnemonic phrase".
 */
export function deriveFromMnemonic(
  mnemonic: string,
  accountIndex: number,
  worker?: BackgroundWorker,
): Promise<DerivedWallet> {
  const phrase = normalizeMnemonic(mnemonic);
  if (!isValidMnemonic(phrase)) return Promise.reject(new Error(invalidMnemonicMessage));
  return accountOfPhrase(phrase, accountIndex, worker);
}

const evmKeyPattern = /^(0x)?[0-9a-fA-F]{64}$/;

/** The 32-byte Ed25519 seed of a Solana key text, or undefined when the text is none of the Solana forms. */
function solanaSeedOf(text: string): Uint8Array | undefined {
  let bytes: Uint8Array | undefined;
  if (text.startsWith("[")) {
    let list: unknown;
    try {
      list = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!Array.isArray(list) || (list.length !== 64 && list.length !== 32)) return undefined;
    const values = list.map((item) => (typeof item === "number" ? Math.trunc(item) : Number.NaN));
    if (!values.every((value) => Number.isInteger(value) && value >= 0 && value <= 255)) return undefined;
    bytes = Uint8Array.from(values);
  } else {
    try {
      bytes = decodeBase58(text);
    } catch {
      return undefined;
    }
    if (bytes.length !== 64 && bytes.length !== 32) return undefined;
  }
  return bytes.slice(0, 32);
}

/**
 * Reads a private key as typed or pasted. Exactly 64 hexadecimal digits, "0x" optional, are an EVM key (stored
 * without "0x", in the case entered); a JSON list of 64 or 32 byte values, or base58 text of 64 or 32 bytes, is a
 * Solana key whose first 32 bytes are the seed (stored as the trimmed input). Every other text is refused: it is
 * never taken as a key.
 */
export function parsePrivateKeyInput(text: string): DerivedWallet {
  const input = text.trim();
  if (evmKeyPattern.test(input)) {
    const body = input.startsWith("0x") ? input.slice(2) : input;
    const bytes = hexStringToBytes(body.toLowerCase());
    const value = bytesToBigint(bytes);
    if (value === 0n || value >= secp256k1Order) throw new Error(invalidPublicKeyPointMessage);
    return Object.freeze({
      address: evmAddressOfKeyBytes(bytes),
      privateKey: body,
      mnemonic: null,
      derivationPath: null,
    });
  }
  const seed = input === "" ? undefined : solanaSeedOf(input);
  if (seed === undefined) throw new Error(invalidPrivateKeyInputMessage);
  const address = solanaAddressFromSeed(seed);
  seed.fill(0);
  return Object.freeze({ address, privateKey: input, mnemonic: null, derivationPath: null });
}
