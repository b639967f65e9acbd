import { secp256k1 } from "@noble/curves/secp256k1.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { beforeEach, expect, test, vi } from "vitest";
import { keyVectors } from "./keyVectors.testing";
import { signLegacyTransaction } from "./legacyTransaction";
import { signDigest, signPersonalMessage, withRecoveryId } from "./signing";

// The signer passes its own copy of the key's bytes to @noble/curves; once the signature is made, that copy
// must hold only zeros. The library is wrapped, not replaced: every signature is still its own.
vi.mock("@noble/curves/secp256k1.js", async (importOriginal) => {
  const original = await importOriginal<typeof import("@noble/curves/secp256k1.js")>();
  const curve = original.secp256k1;
  return {
    ...original,
    secp256k1: {
      ...curve,
      sign: vi.fn((...args: Parameters<typeof curve.sign>) => curve.sign(...args)),
      getPublicKey: vi.fn((...args: Parameters<typeof curve.getPublicKey>) => curve.getPublicKey(...args)),
    },
  };
});

const signSpy = vi.mocked(secp256k1.sign);
const publicKeySpy = vi.mocked(secp256k1.getPublicKey);
const vector = keyVectors().eip155[0];
const digest = keccak_256(Uint8Array.of(1, 2, 3));

beforeEach(() => {
  signSpy.mockClear();
  publicKeySpy.mockClear();
});

/** The key buffers handed to the library by the calls recorded, each checked after the call returned. */
function keysHandedOver(spy: typeof signSpy | typeof publicKeySpy, position: number): Uint8Array[] {
  return spy.mock.calls.map((call) => call[position] as Uint8Array);
}

test.each([
  ["signDigest", () => signDigest(digest, vector.privateKeyText)],
  ["signDigest with the 66-digit key text", () => signDigest(digest, `00${vector.privateKeyHex.slice(2)}`)],
  ["signPersonalMessage", () => signPersonalMessage("hello", vector.privateKeyText)],
  [
    "signLegacyTransaction",
    () => signLegacyTransaction(vector.tx, vector.privateKeyText, { contractCreation: vector.tx.to === "" }),
  ],
])("%s leaves the key bytes it held zeroed", (_name, run) => {
  run();
  const keys = keysHandedOver(signSpy, 1);
  expect(keys).toHaveLength(1);
  expect(keys[0]).toHaveLength(32);
  expect([...keys[0]].every((byte) => byte === 0)).toBe(true);
});

test("the key bytes are zeroed when the library fails too", () => {
  signSpy.mockImplementationOnce(() => {
    throw new Error("library failure");
  });
  expect(() => signDigest(digest, vector.privateKeyText)).toThrow("library failure");
  expect([...keysHandedOver(signSpy, 1)[0]].every((byte) => byte === 0)).toBe(true);
});

test("withRecoveryId zeroes the bytes of the key it was given", () => {
  const signature = signDigest(digest, vector.privateKeyText);
  withRecoveryId(digest, BigInt(`0x${vector.privateKeyHex.slice(2)}`), signature.r, signature.s);
  const keys = keysHandedOver(publicKeySpy, 0);
  expect(keys).toHaveLength(1);
  expect([...keys[0]].every((byte) => byte === 0)).toBe(true);
});
