import { secp256k1 } from "@noble/curves/secp256k1.js";
import { mapHashToField } from "@noble/curves/abstract/modular.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { randomBytes } from "@noble/hashes/utils.js";
import { keyPrimitives } from "../platform/crypto";
import { bigintTo32Bytes, bytesToBigint, bytesToHex } from "./hex";
import { parsePrivateKey, secp256k1Order } from "./privateKey";
import { withRfc6979Nonce } from "./rfc6979";

/** An ECDSA signature over secp256k1: r, s (at most n / 2) and the recovery id of the signer's key. */
export interface EcdsaSignature {
  readonly r: bigint;
  readonly s: bigint;
  readonly recoveryId: 0 | 1;
}

const { Point } = secp256k1;
const Fn = Point.Fn;

/** A uniformly random scalar of 1 … n − 1 (48 random bytes reduced, as FIPS 186-5 A.4.1 does). */
function randomScalar(): bigint {
  const bytes = randomBytes(48);
  const scalar = bytesToBigint(mapHashToField(bytes, secp256k1Order));
  bytes.fill(0);
  return scalar;
}

function checkDigest(digest: Uint8Array): void {
  if (!(digest instanceof Uint8Array) || digest.length !== 32)
    throw new Error("A digest to sign has 32 bytes");
}

/**
 * Signs a 32-byte digest as it is (the caller hashes): deterministic ECDSA (RFC 6979, HMAC-SHA-256),
 * low s, and the recovery id (0 or 1) under which public-key recovery gives the signer's key. The id is
 * the parity of the nonce point's y, as the signer computed it (flipped with s when s is lowered), never a
 * guess: a nonce point whose x lies at or beyond n (ids 2 and 3, which no EVM signature carries) is refused.
 * The nonce point k·G is the public key of the secret k, multiplied in constant time by the platform.
 */
export function signDigest(digest: Uint8Array, keyText: string): EcdsaSignature {
  checkDigest(digest);
  const key = parsePrivateKey(keyText);
  const d = bytesToBigint(key);
  const e = Fn.create(bytesToBigint(digest));
  const platform = keyPrimitives();
  try {
    return withRfc6979Nonce(key, bigintTo32Bytes(e), (kBytes) => {
      const k = bytesToBigint(kBytes);
      if (k <= 0n || k >= secp256k1Order) return undefined;
      const R = platform.secp256k1PublicKey(kBytes, false);
      const x = bytesToBigint(R.subarray(1, 33));
      const r = Fn.create(x);
      if (r === 0n) return undefined;
      // The inversion runs in time that depends on its input, so it inverts b·k for a fresh random b:
      // s = (b·k)⁻¹ · (b·e + b·d·r) = k⁻¹ · (e + r·d).
      const b = randomScalar();
      let s = Fn.mul(Fn.inv(Fn.mul(b, k)), Fn.add(Fn.mul(b, e), Fn.mul(Fn.mul(b, d), r)));
      if (s === 0n) return undefined;
      let recovery = (x === r ? 0 : 2) | (R[64] & 1);
      if (s > secp256k1Order >> 1n) {
        s = secp256k1Order - s;
        recovery ^= 1;
      }
      if (r <= 0n || r >= secp256k1Order || s <= 0n || s > secp256k1Order >> 1n) {
        throw new Error("Signing failed: the signature is out of range");
      }
      if (recovery !== 0 && recovery !== 1) {
        throw new Error("Signing failed: no recovery id leads back to the key");
      }
      return Object.freeze({ r, s, recoveryId: recovery });
    });
  } finally {
    key.fill(0);
  }
}

/**
 * The recovery id of (r, s) for key d. Recovery with id j gives r⁻¹·(s·Rj − e·G), which is d·G exactly
 * when Rj = s⁻¹·(e + r·d)·G; so that one point tells whether a recovery id 0 or 1 leads to the key, and
 * which, without recovering twice. For a signature made elsewhere; signDigest has the id from its own
 * nonce point.
 */
export function withRecoveryId(digest: Uint8Array, d: bigint, r: bigint, s: bigint): EcdsaSignature {
  if (r <= 0n || r >= secp256k1Order || s <= 0n || s > secp256k1Order >> 1n) {
    throw new Error("Signing failed: the signature is out of range");
  }
  const e = Fn.create(bytesToBigint(digest));
  const u = Fn.mul(Fn.inv(s), Fn.add(e, Fn.mul(r, d)));
  if (u === 0n) throw new Error("Signing failed: no recovery id leads back to the key");
  // u is the signer's nonce, a secret: its point is multiplied in constant time.
  const R = keyPrimitives().secp256k1PublicKey(bigintTo32Bytes(u), false);
  if (bytesToBigint(R.subarray(1, 33)) !== r) {
    throw new Error("Signing failed: no recovery id leads back to the key");
  }
  return Object.freeze({ r, s, recoveryId: (R[64] & 1) === 0 ? 0 : 1 });
}

/** SEC 1 public-key recovery for recovery ids 0 and 1: the key's point, or undefined when there is none. */
export function recoverPublicKey(
  digest: Uint8Array,
  r: bigint,
  s: bigint,
  recoveryId: number,
): { readonly x: bigint; readonly y: bigint } | undefined {
  if (recoveryId !== 0 && recoveryId !== 1) return undefined;
  try {
    checkDigest(digest);
    const point = new secp256k1.Signature(r, s, recoveryId).recoverPublicKey(digest).toAffine();
    return { x: point.x, y: point.y };
  } catch {
    return undefined;
  }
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
