import { HDKey } from "@scure/bip32";

// BIP-32 over secp256k1 through @scure/bip32. Our code only reads paths and walks them one level at a
// time, so that every node it passes on the way (they all hold a private key) is wiped behind it.

/** Indexes from here on are hardened: 2^31. */
export const hardenedOffset = 0x80000000;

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

/** The master node of a seed of 16 to 64 bytes. The caller wipes it (`wipePrivateData`) when done. */
export function hdMaster(seed: Uint8Array): HDKey {
  if (!(seed instanceof Uint8Array) || seed.length < 16 || seed.length > 64) {
    throw new RangeError("A BIP-32 seed has 16 to 64 bytes");
  }
  return HDKey.fromMasterSeed(seed);
}

/**
 * The node at a list of indexes under a node (2^31 and above hardened). The nodes between are wiped; the
 * one answered is the caller's to wipe. The node given is left as it is (a master serves several paths).
 */
export function hdDerive(node: HDKey, indexes: readonly number[]): HDKey {
  let current = node;
  for (const index of indexes) {
    const child = current.deriveChild(index);
    if (current !== node) current.wipePrivateData();
    current = child;
  }
  return current;
}

/** A copy of the node's private key (32 bytes); the node is wiped. */
export function takePrivateKey(node: HDKey): Uint8Array {
  const key = node.privateKey;
  node.wipePrivateData();
  if (key === null) throw new Error("Invalid private key");
  return key;
}

/** The 32-byte private key at a list of indexes under a seed; every node on the way is wiped. */
export function hdPrivateKeyAt(seed: Uint8Array, indexes: readonly number[]): Uint8Array {
  const master = hdMaster(seed);
  try {
    return takePrivateKey(hdDerive(master, indexes));
  } finally {
    master.wipePrivateData();
  }
}
