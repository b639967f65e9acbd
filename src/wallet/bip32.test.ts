import { secp256k1 } from "@noble/curves/secp256k1.js";
import { HDKey } from "@scure/bip32";
import { describe, expect, test } from "vitest";
import { bip32Child, bip32Derive, bip32Master, bip32PathIndexes, bip32Point, hardenedOffset } from "./bip32";
import { bigintTo32Bytes, bytesToHex, hexStringToBytes } from "./hex";

/** A small deterministic generator, so that a failing case can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul gives a signed 32-bit product and the sum can leave the 32-bit range; the unsigned
    // shift brings the state back to 0 to 2^32 - 1. A negative state would make the remainders
    // below negative and pick no seed length.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

function randomCase(next: () => number): { seed: Uint8Array; path: string } {
  const seed = Uint8Array.from({ length: [16, 32, 64][next() % 3] }, () => next() & 0xff);
  // Zero to five levels; with none the path is plain "m" and the case compares the master node
  // itself.
  const levels = Array.from({ length: next() % 6 }, () => {
    // The mask keeps a large index at or below 2^31 - 1, the highest number a path level may hold
    // before its hardening mark.
    const value = next() % 4 === 0 ? next() & 0x7fffffff : next() % 100;
    return next() % 2 === 0 ? `${value}'` : `${value}`;
  });
  return { seed, path: ["m", ...levels].join("/") };
}

describe("the private-key BIP-32 walk", () => {
  const next = generator(20260321);
  const cases = Array.from({ length: 40 }, () => randomCase(next));

  test.each(cases)("agrees with @scure/bip32 at $path", ({ seed, path }) => {
    const expected = HDKey.fromMasterSeed(seed).derive(path);
    const node = bip32Derive(bip32Master(seed), bip32PathIndexes(path));
    expect(bytesToHex(bigintTo32Bytes(node.key))).toBe(bytesToHex(expected.privateKey!));
    expect(bytesToHex(node.chainCode)).toBe(bytesToHex(expected.chainCode!));
    expect(bytesToHex(bip32Point(node).toBytes(true))).toBe(bytesToHex(expected.publicKey!));
  });

  test("a point carried by normal steps equals the key times the base point", () => {
    const seed = hexStringToBytes("000102030405060708090a0b0c0d0e0f");
    const node = bip32Derive(bip32Master(seed), [hardenedOffset + 44, 0, 1, 2]);
    expect(node.point).toBeDefined();
    expect(node.point!.equals(secp256k1.Point.BASE.multiply(node.key))).toBe(true);
    // Hardened derivation hashes the parent's private key, not its point, so the child carries no
    // point although its parent had one.
    expect(bip32Child(node, hardenedOffset).point).toBeUndefined();
  });

  // BIP-32's test vector 1: the chain m/0'/1/2'/2/1000000000 and its private keys.
  test("BIP-32 test vector 1", () => {
    const master = bip32Master(hexStringToBytes("000102030405060708090a0b0c0d0e0f"));
    const node = bip32Derive(master, bip32PathIndexes("m/0'/1/2'/2/1000000000"));
    expect(bytesToHex(bigintTo32Bytes(node.key))).toBe(
      "471b76e389e528d6de6d816857e012c5455051cad6660850e58372a6c3e6e7c8",
    );
    expect(bytesToHex(node.chainCode)).toBe(
      "c783e67b921d2beb8f6b389cc646d7263b4145701dadd2161548a8b078e65e9e",
    );
  });

  test.each([
    ["a seed of 15 bytes", () => bip32Master(new Uint8Array(15)), "A BIP-32 seed has 16 to 64 bytes"],
    ["a seed of 65 bytes", () => bip32Master(new Uint8Array(65)), "A BIP-32 seed has 16 to 64 bytes"],
    ["a path without m", () => bip32PathIndexes("44'/60'"), "Invalid BIP-32 path"],
    ["an empty level", () => bip32PathIndexes("m/44'//0"), "Invalid BIP-32 path"],
    ["an index of 2^31", () => bip32PathIndexes("m/2147483648"), "Invalid BIP-32 path"],
    ["a signed index", () => bip32PathIndexes("m/-1"), "Invalid BIP-32 path"],
    [
      "an index past 2^32 - 1",
      () => bip32Child(bip32Master(new Uint8Array(16)), 2 ** 32),
      "Invalid BIP-32 index",
    ],
  ])("refuses %s", (_name, run, message) => {
    expect(run).toThrow(message);
  });

  test("path indexes", () => {
    // The bare root has no steps. In the next path 0' becomes the offset itself, while the
    // unmarked 0 stays 0.
    expect(bip32PathIndexes("m")).toEqual([]);
    expect(bip32PathIndexes("m/86'/0'/0'/0/7")).toEqual([
      hardenedOffset + 86,
      hardenedOffset,
      hardenedOffset,
      0,
      7,
    ]);
  });
});
