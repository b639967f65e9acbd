import { secp256k1 } from "@noble/curves/secp256k1.js";
import { bigintTo32Bytes, bytesToBigint } from "./bigintBytes";
import { keyPrimitives } from "./platformKeyPrimitives";

// A BIP-32 walk that keeps only the private key and the chain code. A hardened step needs nothing but
// HMAC-SHA-512 over the parent's private key; only a normal step needs the parent's public key, so a
// path such as m/44'/60'/0'/0/i multiplies the base point once with the (secret) account key, in constant
// time through the platform, and then adds each normal step's tweak, which anyone holding the account's
// extended public key can compute.

export type CurvePoint = InstanceType<typeof secp256k1.Point>;

const { Point } = secp256k1;
const order = Point.Fn.ORDER;

/** Indexes from here on are hardened: 2^31. */
export const hardenedOffset = 0x80000000;

const masterSecret = new TextEncoder().encode("Bitcoin seed");

/** A private BIP-32 node: its key (1 … n − 1), chain code and, once known, its public point. */
export interface Bip32Node {
  readonly key: bigint;
  readonly chainCode: Uint8Array;
  readonly point?: CurvePoint;
}

/** The master node of a seed of 16 to 64 bytes. */
export function bip32Master(seed: Uint8Array): Bip32Node {
  if (!(seed instanceof Uint8Array) || seed.length < 16 || seed.length > 64) {
    throw new RangeError("A BIP-32 seed has 16 to 64 bytes");
  }
  const I = keyPrimitives().hmacSha512(masterSecret, seed);
  const key = bytesToBigint(I.subarray(0, 32));
  I.fill(0, 0, 32);
  if (key === 0n || key >= order) throw new Error("Invalid private key");
  return { key, chainCode: I.slice(32) };
}

/** The node's public point: the one its normal steps brought along, else its key times G (constant time). */
export function bip32Point(node: Bip32Node): CurvePoint {
  return node.point ?? Point.fromBytes(keyPrimitives().secp256k1PublicKey(bigintTo32Bytes(node.key), false));
}

function childData(
  node: Bip32Node,
  index: number,
): { readonly data: Uint8Array; readonly parent?: CurvePoint } {
  const data = new Uint8Array(37);
  new DataView(data.buffer).setUint32(33, index, false);
  if (index >= hardenedOffset) {
    // 0x00 ‖ ser256(k) ‖ ser32(i)
    data.set(bigintTo32Bytes(node.key), 1);
    return { data };
  }
  // serP(K) ‖ ser32(i)
  const parent = bip32Point(node);
  data.set(parent.toBytes(true), 0);
  return { data, parent };
}

/**
 * A child node. After a normal step its point is the parent's plus tweak·G, added when first asked for: the
 * tweak of a normal step is public (CKDpub computes it from the extended public key), so it is multiplied
 * without the constant-time care a secret needs.
 */
function childNode(
  key: bigint,
  chainCode: Uint8Array,
  parent: CurvePoint | undefined,
  tweak: bigint,
): Bip32Node {
  if (parent === undefined) return { key, chainCode };
  let point: CurvePoint | undefined;
  return {
    key,
    chainCode,
    get point(): CurvePoint {
      return (point ??= tweak === 0n ? parent : parent.add(Point.BASE.multiplyUnsafe(tweak)));
    },
  };
}

/**
 * The child at an index (2^31 and above hardened). As BIP-32 asks, and as @scure/bip32 does, an index whose
 * tweak is not below n or whose key would be 0 moves on to the next index.
 */
export function bip32Child(node: Bip32Node, index: number): Bip32Node {
  if (!Number.isInteger(index) || index < 0 || index > 0xffffffff) {
    throw new RangeError(`Invalid BIP-32 index: ${index}`);
  }
  for (let i = index; ; i++) {
    const { data, parent } = childData(node, i);
    const I = keyPrimitives().hmacSha512(node.chainCode, data);
    data.fill(0);
    const tweak = bytesToBigint(I.subarray(0, 32));
    I.fill(0, 0, 32);
    const key = (node.key + tweak) % order;
    if (tweak < order && key !== 0n) return childNode(key, I.slice(32), parent, tweak);
    if (i >= 0xffffffff) throw new Error(`BIP-32: no valid child from index ${index}`);
  }
}

/** The node at a list of indexes under a node. */
export function bip32Derive(node: Bip32Node, indexes: readonly number[]): Bip32Node {
  let current = node;
  for (const index of indexes) current = bip32Child(current, index);
  return current;
}

/** The indexes of a path "m/…", "'" marking a hardened index. */
export function bip32PathIndexes(path: string): number[] {
  const parts = path.split("/");
  if (parts[0] !== "m") throw new Error(`Invalid BIP-32 path: ${path}`);
  return parts.slice(1).map((part) => {
    const match = /^(\d+)(')?$/.exec(part);
    const value = match === null ? Number.NaN : Number(match[1]);
    if (match === null || value >= hardenedOffset) throw new Error(`Invalid BIP-32 path: ${path}`);
    return match[2] === undefined ? value : value + hardenedOffset;
  });
}

/** The 32-byte private key at a list of indexes under a seed. */
export function bip32PrivateKeyAt(seed: Uint8Array, indexes: readonly number[]): Uint8Array {
  return bigintTo32Bytes(bip32Derive(bip32Master(seed), indexes).key);
}
