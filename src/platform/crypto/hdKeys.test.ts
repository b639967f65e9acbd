import { HDKey } from "@scure/bip32";
import { afterEach, describe, expect, test, vi } from "vitest";
import { bip32PathIndexes, hardenedOffset, hdDerive, hdMaster, hdPrivateKeyAt } from "./hdKeys";

/**
 * A null key, as a wiped node has, becomes the empty string, so it cannot match a real key's hex.
 */
const hex = (bytes: Uint8Array | null): string => Buffer.from(bytes ?? []).toString("hex");
const bytes = (text: string): Uint8Array => Uint8Array.from(Buffer.from(text, "hex"));

/** A small deterministic generator, so that a failing case can be run again. */
function generator(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // Math.imul keeps the low 32 bits of the product, which a plain multiplication would round
    // away; `>>> 0` makes the state unsigned again.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state;
  };
}

function randomCase(next: () => number): { seed: Uint8Array; path: string } {
  const seed = Uint8Array.from({ length: [16, 32, 64][next() % 3] }, () => next() & 0xff);
  const levels = Array.from({ length: next() % 6 }, () => {
    // The mask keeps large values below 2^31, since the path reader refuses anything higher;
    // hardening is written with the apostrophe instead.
    const value = next() % 4 === 0 ? next() & 0x7fffffff : next() % 100;
    return next() % 2 === 0 ? `${value}'` : `${value}`;
  });
  return { seed, path: ["m", ...levels].join("/") };
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe("the BIP-32 walk", () => {
  const next = generator(20260321);
  const cases = Array.from({ length: 40 }, () => randomCase(next));

  test.each(cases)("level by level equals the library's own path walk at $path", ({ seed, path }) => {
    const expected = HDKey.fromMasterSeed(seed).derive(path);
    const node = hdDerive(hdMaster(seed), bip32PathIndexes(path));
    expect(hex(node.privateKey)).toBe(hex(expected.privateKey));
    expect(hex(node.chainCode)).toBe(hex(expected.chainCode));
    expect(hex(node.publicKey)).toBe(hex(expected.publicKey));
    expect(hex(hdPrivateKeyAt(seed, bip32PathIndexes(path)))).toBe(hex(expected.privateKey));
  });

  // BIP-32's test vector 1: the chain m/0'/1/2'/2/1000000000 and its private keys.
  test("BIP-32 test vector 1", () => {
    const node = hdDerive(
      hdMaster(bytes("000102030405060708090a0b0c0d0e0f")),
      bip32PathIndexes("m/0'/1/2'/2/1000000000"),
    );
    expect(hex(node.privateKey)).toBe("47193f0475544f793fa3d07304f46614e3d700ece54c6b96a49d057dd840892e");
    expect(hex(node.chainCode)).toBe("c783e67b921d2beb8f6b389cc646d7263b4145701dadd2161548a8b078e65e9e");
  });

  test("every node on the way holds no key afterwards; the answer is a copy", () => {
    const made: HDKey[] = [];
    // Taken before the spy is installed, so the replacement can call the real method without
    // calling itself.
    const original = HDKey.prototype.deriveChild;
    vi.spyOn(HDKey.prototype, "deriveChild").mockImplementation(function (this: HDKey, index: number) {
      const child = original.call(this, index);
      made.push(child);
      return child;
    });
    const master = vi.spyOn(HDKey, "fromMasterSeed");
    const key = hdPrivateKeyAt(
      bytes("000102030405060708090a0b0c0d0e0f"),
      bip32PathIndexes("m/44'/60'/0'/0/0"),
    );
    // Five levels in the path make five children; the master is checked separately through the
    // fromMasterSeed spy.
    expect(made).toHaveLength(5);
    for (const node of [master.mock.results[0].value as HDKey, ...made]) expect(node.privateKey).toBeNull();
    expect(key).toHaveLength(32);
    // Would fail if the array handed back were the same memory that wiping the node fills with
    // zeros.
    expect(key.some((byte) => byte !== 0)).toBe(true);
  });

  test.each([
    ["a seed of 15 bytes", () => hdMaster(new Uint8Array(15)), "A BIP-32 seed has 16 to 64 bytes"],
    ["a seed of 65 bytes", () => hdMaster(new Uint8Array(65)), "A BIP-32 seed has 16 to 64 bytes"],
    ["a path without m", () => bip32PathIndexes("44'/60'"), "Invalid BIP-32 path"],
    ["an empty level", () => bip32PathIndexes("m/44'//0"), "Invalid BIP-32 path"],
    ["an index of 2^31", () => bip32PathIndexes("m/2147483648"), "Invalid BIP-32 path"],
    ["a signed index", () => bip32PathIndexes("m/-1"), "Invalid BIP-32 path"],
  ])("refuses %s", (_name, run, message) => {
    // toThrow matches part of a message, so the path cases can leave out the path that follows the
    // text.
    expect(run).toThrow(message);
  });

  test("path indexes", () => {
    expect(bip32PathIndexes("m")).toEqual([]);
    // 86' becomes 2147483648 + 86 = 2147483734, while the unmarked 7 stays 7.
    expect(bip32PathIndexes("m/86'/0'/0'/0/7")).toEqual([
      hardenedOffset + 86,
      hardenedOffset,
      hardenedOffset,
      0,
      7,
    ]);
  });
});
