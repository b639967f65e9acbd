/*
 * Runs the key derivation, address, Taproot, transaction and message-signing code twice, once over
 * each set of crypto primitives, and expects identical results. The primitives are shared module
 * state: each group of tests installs its own set, runs, then puts back the set it replaced. Fixed
 * vectors check derivation and whole signatures. Seeded random keys compare signDigest with an
 * independent signer that does not go through the installed set, so a mistake common to both sets
 * would still show.
 */
import { secp256k1 } from "@noble/curves/secp256k1.js";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import {
  installKeyPrimitives,
  keyPrimitives,
  nobleKeyPrimitives,
  type KeyPrimitives,
} from "../platform/crypto";
import { deriveAccountKeys } from "./derivation";
import { publicKeyToAddress } from "./evmKey";
import { bigintTo32Bytes, bytesToHex, hexStringToBytes } from "./hex";
import { keyVectors } from "./keyVectors.testing";
import { signLegacyTransaction } from "./legacyTransaction";
import { secp256k1Order } from "./privateKey";
import { signDigest, signPersonalMessage, withRecoveryId } from "./signing";
import { solanaAddressFromSeed } from "./solana";
import { taprootKeys, taprootTweak } from "./taproot";
import { randomBytesFrom } from "../../test/seededBytes";

// Derivation and signing run over the platform's primitives: Node's OpenSSL here, @noble in the browser.
// Every vector must come out the same over both.

const vectors = keyVectors();
/**
 * Read while the module loads, before any beforeAll has installed something else, so this is the
 * platform's default set.
 */
const native = keyPrimitives();

/**
 * Rejection sampling: draws 32 bytes until their value lies between 1 and n − 1. Reducing modulo n
 * instead would also give valid keys, but here a draw is either used unchanged or thrown away. A
 * redraw is very rare, since n is close to 2^256.
 */
function randomKey(next: (length: number) => Uint8Array): Uint8Array {
  for (;;) {
    const key = next(32);
    const value = BigInt(`0x${bytesToHex(key)}`);
    if (value > 0n && value < secp256k1Order) return key;
  }
}

describe.each<[string, KeyPrimitives]>([
  ["Node's primitives", native],
  ["@noble's primitives", nobleKeyPrimitives],
])("over %s", (_name, primitives) => {
  let previous: KeyPrimitives;
  // installKeyPrimitives hands back the set it replaces. Keeping it lets afterAll undo the swap,
  // so one group's choice does not leak into the next.
  beforeAll(() => {
    previous = installKeyPrimitives(primitives);
  });
  afterAll(() => {
    installKeyPrimitives(previous);
  });

  test("the keys and addresses of every account vector", () => {
    // Guards the whole comparison: if the install had no effect, both groups would run over the
    // same set and still pass.
    expect(keyPrimitives()).toBe(primitives);
    for (const vector of vectors.mnemonics) {
      for (const account of vector.accounts) {
        expect(deriveAccountKeys(hexStringToBytes(vector.seedHex), account.index)).toEqual({
          evmPrivateKey: account.evmPrivateKeyText,
          evmAddress: account.evmAddressLower,
          tronAddress: account.tronAddress,
          solanaAddress: account.solanaAddress,
          taprootAddress: account.taprootAddress,
        });
        expect(publicKeyToAddress(account.evmPrivateKeyHex)).toBe(account.evmAddressLower);
        expect(solanaAddressFromSeed(hexStringToBytes(account.solanaEd25519SeedHex))).toBe(
          account.solanaAddress,
        );
        // The stored text is the 66-digit form with a leading "00"; dropping two characters leaves
        // the 64 digits of the 32-byte key.
        const keys = taprootKeys(hexStringToBytes(account.taprootPrivateKeyText.slice(2)));
        expect(bytesToHex(keys.internalKey)).toBe(account.taprootInternalKeyXHex);
        expect(keys.internalKeyYOdd).toBe(account.taprootInternalKeyYOdd);
        expect(bytesToHex(keys.outputKey)).toBe(account.taprootOutputKeyHex);
      }
    }
  });

  test("a Taproot key with an odd y and its negation give one address; keys 1 and n - 1 too", () => {
    // The case needs a vector whose internal key has an odd y; toBeDefined below reports a lack of
    // one before the non-null assertions rely on it.
    const odd = vectors.mnemonics
      .flatMap((vector) => vector.accounts)
      .find((account) => account.taprootInternalKeyYOdd);
    expect(odd).toBeDefined();
    const key = BigInt(`0x${odd!.taprootPrivateKeyText}`);
    // (n − d)·G is the negation of d·G: same x, opposite y. Taproot commits to x alone, so both
    // keys must lead to one address.
    expect(taprootTweak(bytesToHex(bigintTo32Bytes(secp256k1Order - key)))).toBe(odd!.taprootAddress);
    expect(taprootTweak(bytesToHex(bigintTo32Bytes(1n)))).toBe(
      taprootTweak(bytesToHex(bigintTo32Bytes(secp256k1Order - 1n))),
    );
  });

  test("the transaction and personal-message vectors, byte for byte", () => {
    for (const vector of vectors.eip155) {
      // A vector with an empty recipient creates a contract, and the signer has to be told so
      // through this option.
      const options = { contractCreation: vector.tx.to === "" };
      expect(signLegacyTransaction(vector.tx, vector.privateKeyText, options)).toBe(vector.rawSignedHex);
    }
    for (const vector of vectors.eip191) {
      expect(signPersonalMessage(vector.message, vector.privateKeyText)).toBe(vector.signatureUtf8);
    }
  });

  test("signDigest equals @noble's RFC 6979 signer on edge keys and 300 random keys and digests", () => {
    // A fixed seed repeats the same keys and digests on each run, and in both groups, so a failure
    // can be reproduced. Keys are drawn first and digests afterwards; changing that order changes
    // the cases.
    const next = randomBytesFrom(6979);
    const keys = [bigintTo32Bytes(1n), bigintTo32Bytes(secp256k1Order - 1n)];
    for (let i = 0; i < 300; i++) keys.push(randomKey(next));
    for (const key of keys) {
      const digest = next(32);
      // prehash: false signs the digest as it stands instead of hashing it again, and
      // extraEntropy: false keeps the nonce deterministic; without both, the signatures could not
      // be compared for equality. lowS asks for the smaller of s and n − s.
      const expected = secp256k1.Signature.fromBytes(
        secp256k1.sign(digest, key, { prehash: false, lowS: true, extraEntropy: false, format: "recovered" }),
        "recovered",
      );
      const signature = signDigest(digest, bytesToHex(key));
      expect(signature).toEqual({ r: expected.r, s: expected.s, recoveryId: expected.recovery });
      const d = BigInt(`0x${bytesToHex(key)}`);
      // Working out the recovery id again from the finished r and s must agree with the id
      // signDigest returned.
      expect(withRecoveryId(digest, d, signature.r, signature.s)).toEqual(signature);
    }
  });
});
