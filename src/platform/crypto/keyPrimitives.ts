/**
 * The secret-key primitives that key derivation and signing stand on. Each platform gives the fastest
 * implementation it has; every one answers the standard results, byte for byte.
 */
export interface KeyPrimitives {
  /** Which implementation this is ("node" or "noble"), for tests and figures. */
  readonly name: string;
  /**
   * The secp256k1 public key d·G of a 32-byte secret key d (1 … n − 1), multiplied in constant time: 33 bytes
   * compressed or 65 uncompressed. A key out of range fails with "Invalid private key".
   */
  secp256k1PublicKey(secretKey: Uint8Array, compressed: boolean): Uint8Array;
  /** The Ed25519 public key (RFC 8032) of a 32-byte seed. */
  ed25519PublicKey(seed: Uint8Array): Uint8Array;
  /** HMAC-SHA-512 of the data under the key: 64 bytes. */
  hmacSha512(key: Uint8Array, data: Uint8Array): Uint8Array;
  /** HMAC-SHA-256 of the data under the key: 32 bytes. */
  hmacSha256(key: Uint8Array, data: Uint8Array): Uint8Array;
}

/** The order n of secp256k1's group. */
export const secp256k1GroupOrder = 0xfffffffffffffffffffffffffffffffebaaedce6af48a03bbfd25e8cd0364141n;

/** Fails unless the bytes are a secp256k1 secret key: 32 bytes whose value lies between 1 and n − 1. */
export function checkSecretKey(secretKey: Uint8Array): void {
  if (!(secretKey instanceof Uint8Array) || secretKey.length !== 32) throw new Error("Invalid private key");
  let value = 0n;
  for (const byte of secretKey) value = (value << 8n) | BigInt(byte);
  if (value === 0n || value >= secp256k1GroupOrder) throw new Error("Invalid private key");
}

/** Fails unless the bytes are a 32-byte Ed25519 seed. */
export function checkEd25519Seed(seed: Uint8Array): void {
  if (!(seed instanceof Uint8Array) || seed.length !== 32) throw new Error("An Ed25519 seed has 32 bytes");
}
