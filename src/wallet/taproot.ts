import { secp256k1 } from "@noble/curves/secp256k1.js";
import { sha256 } from "@noble/hashes/sha2.js";
import { bech32m } from "@scure/base";
import { keyPrimitives } from "../platform/crypto";
import { bigintTo32Bytes, bytesToBigint } from "./hex";
import { parsePrivateKey, secp256k1Order } from "./privateKey";

const encoder = new TextEncoder();

/** BIP-340's tagged hash: SHA-256(SHA-256(tag) ‖ SHA-256(tag) ‖ message). */
export function taggedHash(tag: string, message: Uint8Array): Uint8Array {
  const tagHash = sha256(encoder.encode(tag));
  const input = new Uint8Array(64 + message.length);
  input.set(tagHash, 0);
  input.set(tagHash, 32);
  input.set(message, 64);
  return sha256(input);
}

/** The bech32m address (prefix "bc", witness version 1) of a 32-byte program. */
export function bech32mEncode(program: Uint8Array): string {
  if (program.length !== 32) throw new Error("A Taproot program has 32 bytes");
  return bech32m.encode("bc", [1, ...bech32m.toWords(program)]);
}

/** BIP-86's keys of a private key: the internal key's x, whether its y was odd, and the output key. */
export interface TaprootKeys {
  readonly internalKey: Uint8Array;
  readonly internalKeyYOdd: boolean;
  readonly outputKey: Uint8Array;
}

type CurvePoint = InstanceType<typeof secp256k1.Point>;

/** BIP-86 with BIP-341's tweak over the internal point P of a key: Q = P' + t·G, P' being P with even y. */
function taprootKeysOfPoint(point: CurvePoint): TaprootKeys {
  const G = secp256k1.Point.BASE;
  const affine = point.toAffine();
  const internalKeyYOdd = affine.y % 2n === 1n;
  const P = internalKeyYOdd ? point.negate() : point;
  const internalKey = bigintTo32Bytes(affine.x);
  const t = bytesToBigint(taggedHash("TapTweak", internalKey));
  if (t >= secp256k1Order) throw new Error("Invalid taproot tweak");
  // t is a hash of the public key, so it may be multiplied without the blinding a secret needs.
  const Q = t === 0n ? P : P.add(G.multiplyUnsafe(t));
  if (Q.is0()) throw new Error("Invalid taproot output key");
  return { internalKey, internalKeyYOdd, outputKey: bigintTo32Bytes(Q.toAffine().x) };
}

/** BIP-86's keys of checked private-key bytes. */
export function taprootKeys(key: Uint8Array): TaprootKeys {
  return taprootKeysOfPoint(secp256k1.Point.fromBytes(keyPrimitives().secp256k1PublicKey(key, false)));
}

/** The Taproot address of a key's public key (33 bytes compressed, or 65 uncompressed). */
export function taprootAddressOfPublicKey(publicKey: Uint8Array): string {
  return bech32mEncode(taprootKeysOfPoint(secp256k1.Point.fromBytes(publicKey)).outputKey);
}

/** The Taproot address of a key's public point. */
export function taprootAddressOfPoint(point: CurvePoint): string {
  return bech32mEncode(taprootKeysOfPoint(point).outputKey);
}

/** The Taproot address of checked private-key bytes. */
export function taprootAddressOfKey(key: Uint8Array): string {
  return bech32mEncode(taprootKeys(key).outputKey);
}

/** The Taproot address of a private-key text (64 digits, or 66 with "00" first; "0x" optional). */
export function taprootTweak(keyText: string): string {
  return taprootAddressOfKey(parsePrivateKey(keyText));
}
