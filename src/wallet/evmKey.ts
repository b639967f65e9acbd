import { secp256k1 } from "@noble/curves/secp256k1.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bytesToHex } from "./hex";
import { checkPrivateKeyBytes, parsePrivateKey } from "./privateKey";

/** The EVM address of a public key (33 bytes compressed, or 65): the last 20 bytes of Keccak-256(X ‖ Y). */
export function evmAddressOfPublicKey(publicKey: Uint8Array): string {
  const uncompressed =
    publicKey.length === 65 ? publicKey : secp256k1.Point.fromBytes(publicKey).toBytes(false);
  return `0x${bytesToHex(keccak_256(uncompressed.subarray(1)).subarray(12))}`;
}

/** The EVM address of a public point. */
export function evmAddressOfPoint(point: InstanceType<typeof secp256k1.Point>): string {
  return evmAddressOfPublicKey(point.toBytes(false));
}

/** The EVM address of 32 checked private-key bytes. */
export function evmAddressOfKeyBytes(key: Uint8Array): string {
  checkPrivateKeyBytes(key);
  return evmAddressOfPublicKey(secp256k1.getPublicKey(key, false));
}

/**
 * The EVM address ("0x" and 40 lower-case digits) of a private-key text, "0x" optional. A text that is
 * not a valid key fails instead of giving an address nobody owns.
 */
export function publicKeyToAddress(keyText: string): string {
  const key = parsePrivateKey(keyText);
  try {
    return evmAddressOfKeyBytes(key);
  } finally {
    key.fill(0);
  }
}

/** A private-key text (without "0x") and its EVM address, computed once. */
export class EvmKey {
  readonly privateKey: string;
  readonly address: string;

  constructor(keyText: string) {
    this.privateKey = keyText.startsWith("0x") ? keyText.slice(2) : keyText;
    this.address = publicKeyToAddress(this.privateKey);
  }

  toString(): string {
    return `EvmKey(${this.address})`;
  }

  toJSON(): { address: string } {
    return { address: this.address };
  }
}

/** The EVM address of a private-key text. */
export function privateKeyToEvmAddress(keyText: string): string {
  return new EvmKey(keyText).address;
}
