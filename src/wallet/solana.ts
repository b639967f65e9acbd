import { ed25519 } from "@noble/curves/ed25519.js";
import { hmac } from "@noble/hashes/hmac.js";
import { sha512 } from "@noble/hashes/sha2.js";
import { encodeBase58 } from "./base58";
import { checkAccountIndex } from "./accountPaths";
import { isValidMnemonic, mnemonicToSeed, normalizeMnemonic } from "./mnemonic";

const hardened = 0x80000000;
const ed25519SeedKey = new TextEncoder().encode("ed25519 seed");

/**
 * SLIP-10 over Ed25519: the 32-byte key at the indexes (every level hardened) under the seed. These are
 * the standard's HMAC-SHA-512 steps over @noble/hashes; an HD-key class would also compute a public key at
 * every level for fingerprints that nothing here reads. Each level's key and chain code are wiped once used.
 */
export function slip10DeriveEd25519(seed: Uint8Array, indexes: readonly number[]): Uint8Array {
  let node = hmac(sha512, ed25519SeedKey, seed);
  for (const index of indexes) {
    if (!Number.isInteger(index) || index < 0 || index > 0xffffffff) {
      throw new RangeError(`Invalid SLIP-10 index: ${index}`);
    }
    const data = new Uint8Array(37);
    data.set(node.subarray(0, 32), 1);
    new DataView(data.buffer).setUint32(33, (index | hardened) >>> 0, false);
    const next = hmac(sha512, node.subarray(32, 64), data);
    data.fill(0);
    node.fill(0);
    node = next;
  }
  const key = node.slice(0, 32);
  node.fill(0);
  return key;
}

/** The Solana address (base58 of the Ed25519 public key) of a 32-byte Ed25519 seed. */
export function solanaAddressFromSeed(ed25519Seed: Uint8Array): string {
  if (ed25519Seed.length !== 32) throw new Error("An Ed25519 seed has 32 bytes");
  return encodeBase58(ed25519.getPublicKey(ed25519Seed));
}

/** The Solana address of an account (m/44'/501'/i'/0') from the wallet's BIP-39 seed. */
export function solanaAddressOfWalletSeed(seed: Uint8Array, index: number): string {
  checkAccountIndex(index);
  const key = slip10DeriveEd25519(seed, [44, 501, index, 0]);
  try {
    return solanaAddressFromSeed(key);
  } finally {
    key.fill(0);
  }
}

/** The Solana address of a phrase's account. An invalid phrase fails with "Invalid mnemonic phrase". */
export async function deriveSolanaAddress(text: string, index: number): Promise<string> {
  const phrase = normalizeMnemonic(text);
  if (!isValidMnemonic(phrase)) throw new Error("Invalid mnemonic phrase");
  checkAccountIndex(index);
  const seed = await mnemonicToSeed(phrase);
  try {
    return solanaAddressOfWalletSeed(seed, index);
  } finally {
    seed.fill(0);
  }
}
