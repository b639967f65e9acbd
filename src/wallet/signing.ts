import { secp256k1 } from "@noble/curves/secp256k1.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { bigintTo32Bytes, bytesToHex } from "./hex";
import { parsePrivateKey, secp256k1Order } from "./privateKey";

/** An ECDSA signature over secp256k1: r, s (at most n / 2) and the recovery id of the signer's key. */
export interface EcdsaSignature {
  readonly r: bigint;
  readonly s: bigint;
  readonly recoveryId: 0 | 1;
}

function checkDigest(digest: Uint8Array): void {
  if (!(digest instanceof Uint8Array) || digest.length !== 32)
    throw new Error("A digest to sign has 32 bytes");
}

const signOptions = { prehash: false, lowS: true, extraEntropy: false, format: "recovered" } as const;

/**
 * Signs a 32-byte digest as it is (the caller hashes) with @noble/curves: deterministic ECDSA (RFC 6979,
 * HMAC-SHA-256), low s, and the recovery id the signer took from its own nonce point. A nonce point whose
 * x lies at or beyond n (ids 2 and 3, which no EVM signature carries) is refused. The key's bytes are
 * wiped once signed.
 */
export function signDigest(digest: Uint8Array, keyText: string): EcdsaSignature {
  checkDigest(digest);
  const key = parsePrivateKey(keyText);
  let signed: Uint8Array;
  try {
    signed = secp256k1.sign(digest, key, signOptions);
  } finally {
    key.fill(0);
  }
  const { r, s, recovery } = secp256k1.Signature.fromBytes(signed, "recovered");
  if (r <= 0n || r >= secp256k1Order || s <= 0n || s > secp256k1Order >> 1n) {
    throw new Error("Signing failed: the signature is out of range");
  }
  if (recovery !== 0 && recovery !== 1) {
    throw new Error("Signing failed: no recovery id leads back to the key");
  }
  return Object.freeze({ r, s, recoveryId: recovery });
}

/**
 * The recovery id of (r, s) for key d, for a signature made elsewhere: the id 0 or 1 whose public-key
 * recovery gives d·G. signDigest has the id from its own nonce point.
 */
export function withRecoveryId(digest: Uint8Array, d: bigint, r: bigint, s: bigint): EcdsaSignature {
  if (r <= 0n || r >= secp256k1Order || s <= 0n || s > secp256k1Order >> 1n) {
    throw new Error("Signing failed: the signature is out of range");
  }
  const key = bigintTo32Bytes(d);
  let publicKey: Uint8Array;
  try {
    publicKey = secp256k1.getPublicKey(key, false);
  } finally {
    key.fill(0);
  }
  const signer = bytesToHex(publicKey);
  for (const recoveryId of [0, 1] as const) {
    const point = recoverPoint(digest, r, s, recoveryId);
    if (point !== undefined && bytesToHex(point.toBytes(false)) === signer) {
      return Object.freeze({ r, s, recoveryId });
    }
  }
  throw new Error("Signing failed: no recovery id leads back to the key");
}

function recoverPoint(
  digest: Uint8Array,
  r: bigint,
  s: bigint,
  recoveryId: number,
): InstanceType<typeof secp256k1.Point> | undefined {
  if (recoveryId !== 0 && recoveryId !== 1) return undefined;
  try {
    checkDigest(digest);
    return new secp256k1.Signature(r, s, recoveryId).recoverPublicKey(digest);
  } catch {
    return undefined;
  }
}

/** SEC 1 public-key recovery for recovery ids 0 and 1: the key's point, or undefined when there is none. */
export function recoverPublicKey(
  digest: Uint8Array,
  r: bigint,
  s: bigint,
  recoveryId: number,
): { readonly x: bigint; readonly y: bigint } | undefined {
  const point = recoverPoint(digest, r, s, recoveryId)?.toAffine();
  return point === undefined ? undefined : { x: point.x, y: point.y };
}

/** "0x", r and s as 64 digits each, and v = 27 + recovery id as 2 digits: the personal-message form. */
export function signatureToHex(signature: EcdsaSignature): string {
  const v = (27 + signature.recoveryId).toString(16);
  return `0x${bytesToHex(bigintTo32Bytes(signature.r))}${bytesToHex(bigintTo32Bytes(signature.s))}${v}`;
}

const encoder = new TextEncoder();

/** EIP-191's personal-message digest: Keccak-256 of "\x19Ethereum Signed Message:\n", the length and the bytes. */
export function personalMessageDigest(message: Uint8Array | string): Uint8Array {
  const bytes = typeof message === "string" ? encoder.encode(message) : message;
  const prefix = encoder.encode(`\x19Ethereum Signed Message:\n${bytes.length}`);
  const input = new Uint8Array(prefix.length + bytes.length);
  input.set(prefix);
  input.set(bytes, prefix.length);
  return keccak_256(input);
}

/** Signs a personal message (EIP-191) and answers the 65-byte signature in hexadecimal. */
export function signPersonalMessage(message: Uint8Array | string, keyText: string): string {
  return signatureToHex(signDigest(personalMessageDigest(message), keyText));
}
