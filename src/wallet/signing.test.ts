import { secp256k1 } from "@noble/curves/secp256k1.js";
import { keccak_256 } from "@noble/hashes/sha3.js";
import { recoverTransactionAddress, type Hex, type TransactionSerializedLegacy } from "viem";
import { privateKeyToAccount, sign, signTransaction } from "viem/accounts";
import { describe, expect, test } from "vitest";
import { FormatError } from "./errors";
import { bigintTo32Bytes, bytesToBigint, bytesToHex, hexStringToBytes } from "./hex";
import { keyVectors } from "./keyVectors.testing";
import { randomBytesFrom } from "../../test/seededBytes";
import { legacySigningPayload, signLegacyTransaction, type EvmTransaction } from "./legacyTransaction";
import { publicKeyToAddress } from "./evmKey";
import { parsePrivateKey, secp256k1Order } from "./privateKey";
import {
  personalMessageDigest,
  recoverPublicKey,
  signDigest,
  signPersonalMessage,
  signatureToHex,
  withRecoveryId,
} from "./signing";

const vectors = keyVectors();
const big = (hex: string): bigint => BigInt(hex);

/**
 * Passing false asks for the uncompressed public key, and toAffine turns the point into the plain
 * x and y that recoverPublicKey answers with, so the two can be compared directly.
 */
function publicPoint(keyText: string): { x: bigint; y: bigint } {
  const point = secp256k1.Point.fromBytes(secp256k1.getPublicKey(parsePrivateKey(keyText), false)).toAffine();
  return { x: point.x, y: point.y };
}

describe.each(vectors.eip155)("EIP-155 vector $id", (vector) => {
  // A vector with an empty recipient is a contract creation, which the signer accepts only when
  // this option asks for it.
  const options = { contractCreation: vector.tx.to === "" };

  test("payload, signing hash, signature and raw transaction, byte for byte", () => {
    const payload = legacySigningPayload(vector.tx, options);
    expect(`0x${bytesToHex(payload)}`).toBe(vector.unsignedPayloadHex);
    const digest = keccak_256(payload);
    expect(`0x${bytesToHex(digest)}`).toBe(vector.signingHashHex);
    const signature = signDigest(digest, vector.privateKeyText);
    expect(signature).toEqual({ r: big(vector.r), s: big(vector.s), recoveryId: vector.recoveryId });
    // Both s and n - s verify for the same r, so only the lower half, up to n >> 1, is accepted.
    // That leaves one valid form of each signature.
    expect(signature.s <= secp256k1Order >> 1n).toBe(true);
    // EIP-155 folds the chain id into v: on chain 1, recovery id 0 gives 0 + 2 + 35 = 37 and id 1
    // gives 38.
    expect(vector.v).toBe(vector.recoveryId + vector.tx.chainId * 2 + 35);
    expect(recoverPublicKey(digest, signature.r, signature.s, signature.recoveryId)).toEqual(
      publicPoint(vector.privateKeyText),
    );

    // The same key in three spellings, with and without the 0x prefix among them, must lead to
    // identical bytes.
    for (const key of [vector.privateKeyText, vector.privateKeyHex.slice(2), vector.privateKeyHex]) {
      const raw = signLegacyTransaction(vector.tx, key, options);
      expect(raw).toBe(vector.rawSignedHex);
      // The transaction hash covers the signed bytes, unlike the signing hash above, which covers
      // the unsigned payload.
      expect(`0x${bytesToHex(keccak_256(hexStringToBytes(raw)))}`).toBe(vector.transactionHash);
    }
    expect(publicKeyToAddress(vector.privateKeyText)).toBe(vector.from.toLowerCase());
  });
});

describe("EIP-191 personal messages", () => {
  test.each(vectors.eip191)("$id", (vector) => {
    expect(`0x${bytesToHex(personalMessageDigest(vector.message))}`).toBe(vector.digestUtf8);
    // Passing the UTF-8 bytes must give the same digest as passing the string, which pins down how
    // text is encoded before hashing.
    expect(`0x${bytesToHex(personalMessageDigest(hexStringToBytes(vector.messageUtf8Hex)))}`).toBe(
      vector.digestUtf8,
    );
    expect(signPersonalMessage(vector.message, vector.privateKeyText)).toBe(vector.signatureUtf8);
  });
});

describe("signatures of the typed-data vectors", () => {
  // Each signature becomes its own row, so a vector with two signatures gives two tests with the
  // same id as their name.
  test.each(vectors.eip712.flatMap((v) => v.signatures.map((s) => [v.id, v.digest, s] as const)))(
    "%s",
    (_id, digest, { privateKeyHex, signature }) => {
      // The digest comes ready from the vector; only the signing of it is checked here, not the
      // hashing of the typed data.
      expect(signatureToHex(signDigest(hexStringToBytes(digest), privateKeyHex.slice(2)))).toBe(signature);
    },
  );
});

describe("signDigest", () => {
  const key = vectors.eip155[0].privateKeyText;
  const digest = hexStringToBytes(vectors.eip155[0].signingHashHex);

  test("signs the digest as given (no second hash), the same way every time", () => {
    const ours = signDigest(digest, key);
    expect(signDigest(digest, key)).toEqual(ours);
    // Called without prehash: false, the library hashes its input once more and so signs another
    // value. A different r shows that signDigest does not do this.
    const hashedAgain = secp256k1.Signature.fromBytes(secp256k1.sign(digest, parsePrivateKey(key)));
    expect(hashedAgain.r).not.toBe(ours.r);
  });

  test("many digests: low s, and the recovery id gives the signer's key", () => {
    const point = publicPoint(key);
    for (let i = 0; i < 40; i++) {
      const d = keccak_256(Uint8Array.of(i));
      const signature = signDigest(d, key);
      expect(signature.s <= secp256k1Order >> 1n).toBe(true);
      expect(recoverPublicKey(d, signature.r, signature.s, signature.recoveryId)).toEqual(point);
      // The other id picks the curve point with the same x but the opposite y, which leads to a
      // different public key. So exactly one of 0 and 1 fits the signer.
      expect(recoverPublicKey(d, signature.r, signature.s, 1 - signature.recoveryId)).not.toEqual(point);
    }
  });

  test("the signer's own recovery id equals the one found from the key, over many keys", () => {
    for (let i = 1; i <= 40; i++) {
      // The second byte keeps the key's hash input apart from the digest's one-byte input below;
      // without it, key and digest would be the same 32 bytes.
      const keyText = bytesToHex(keccak_256(Uint8Array.of(i, 7)));
      const d = keccak_256(Uint8Array.of(i));
      const signature = signDigest(d, keyText);
      expect(withRecoveryId(d, bytesToBigint(parsePrivateKey(keyText)), signature.r, signature.s)).toEqual(
        signature,
      );
    }
  });

  // Before, when neither recovery id led back to the key, the signer answered id 0 and so published a
  // signature of somebody else.
  test("fails when no recovery id leads back to the key", () => {
    const good = signDigest(digest, key);
    const d = bytesToBigint(parsePrivateKey(key));
    const point = publicPoint(key);
    // Three ways to break the match: s lowered by one, r raised by one, and an r taken from a
    // signature by another key.
    for (const [r, s] of [
      [good.r, good.s - 1n],
      [good.r + 1n, good.s],
      [signDigest(digest, "1".repeat(64)).r, good.s],
    ]) {
      // Establishes the premise first: neither id gives the signer's point. A recovery that yields
      // undefined counts as well, since it is not equal to the point.
      expect([0, 1].map((j) => recoverPublicKey(digest, r, s, j))).not.toContainEqual(point);
      expect(() => withRecoveryId(digest, d, r, s)).toThrow(
        "Signing failed: no recovery id leads back to the key",
      );
    }
    // The untouched pair still succeeds with the same arguments, so the errors above come from the
    // altered r or s alone.
    expect(withRecoveryId(digest, d, good.r, good.s)).toEqual(good);
  });

  // The bad keys fail for different reasons: 64 zeros have the right length but the value 0, "1"
  // is too short, and n has 64 digits but lies one above the largest valid key, n - 1.
  test.each([
    ["a 31-byte digest", new Uint8Array(31), key, "A digest to sign has 32 bytes"],
    ["a 33-byte digest", new Uint8Array(33), key, "A digest to sign has 32 bytes"],
    ["the zero key", digest, "0".repeat(64), "Invalid private key"],
    ["a short key", digest, "1", "Invalid private key"],
    ["a key of n", digest, secp256k1Order.toString(16), "Invalid private key"],
  ])("refuses %s", (_name, d, k, message) => {
    expect(() => signDigest(d, k)).toThrow(message);
  });

  // Recovery answers undefined instead of throwing for an r of 0, a recovery id other than 0 or 1,
  // here 2, and a digest of 3 bytes.
  test("recovery of a malformed signature is none", () => {
    expect(recoverPublicKey(digest, 0n, 1n, 0)).toBeUndefined();
    expect(recoverPublicKey(digest, 1n, 1n, 2)).toBeUndefined();
    expect(recoverPublicKey(new Uint8Array(3), 1n, 1n, 0)).toBeUndefined();
  });
});

describe("signDigest against @noble/curves and viem", () => {
  const next = randomBytesFrom(6979);
  // Draws again until the value lies in 1 to n - 1, because 32 random bytes can also be zero or
  // reach n, and such a key would be refused.
  const randomKey = (): Uint8Array => {
    for (;;) {
      const key = next(32);
      const value = bytesToBigint(key);
      if (value > 0n && value < secp256k1Order) return key;
    }
  };
  // The edge keys are the two smallest, the largest, and n halved and rounded down. They must stay
  // in front, since the digests below are chosen by position.
  const keys = [1n, 2n, secp256k1Order - 1n, secp256k1Order >> 1n].map(bigintTo32Bytes);
  for (let i = 0; i < 300; i++) keys.push(randomKey());
  // The four edge keys get a digest of all 0xff bytes. As a number that is 2^256 - 1, which is
  // above n, so the signer has to reduce it correctly; the other keys get drawn digests.
  const cases = keys.map((key, i) => ({ key, digest: i < 4 ? new Uint8Array(32).fill(0xff) : next(32) }));

  test("equals @noble/curves' RFC 6979 signer, and the recovery id found from the key, on edge and 300 random keys", () => {
    for (const { key, digest } of cases) {
      // The options make the library comparable: no second hash, s in the lower half and no extra
      // randomness in the nonce. The "recovered" format carries the recovery id along in the
      // bytes, so it can be compared too.
      const expected = secp256k1.Signature.fromBytes(
        secp256k1.sign(digest, key, { prehash: false, lowS: true, extraEntropy: false, format: "recovered" }),
        "recovered",
      );
      const signature = signDigest(digest, bytesToHex(key));
      expect(signature).toEqual({ r: expected.r, s: expected.s, recoveryId: expected.recovery });
      expect(withRecoveryId(digest, bytesToBigint(key), signature.r, signature.s)).toEqual(signature);
    }
  });

  test("equals viem's sign on the same keys and digests", async () => {
    // The first 60 cases are the four edge keys and 56 random ones.
    for (const { key, digest } of cases.slice(0, 60)) {
      const theirs = await sign({ hash: `0x${bytesToHex(digest)}`, privateKey: `0x${bytesToHex(key)}` });
      const ours = signDigest(digest, bytesToHex(key));
      expect({ r: ours.r, s: ours.s, yParity: ours.recoveryId }).toEqual({
        r: BigInt(theirs.r),
        s: BigInt(theirs.s),
        yParity: theirs.yParity,
      });
    }
  });
});

describe("signLegacyTransaction against viem", () => {
  const key = vectors.mnemonics[0].accounts[0].evmPrivateKeyText;
  const token = "0xf29363bd53417a6504e7e3d7717bf994f6fc2137";
  // Call data of 68 bytes: a 4-byte selector and two 32-byte words. The 40-digit address gets 24
  // zeros in front, and 10^18, which is de0b6b3a7640000 in hexadecimal, is padded to 64 digits
  // likewise.
  const transfer = `0xa9059cbb${"70997970c51812dc3a010c7d01b50e0d17dc79c8".padStart(64, "0")}${(10n ** 18n).toString(16).padStart(64, "0")}`;
  // The rows mix numbers and data with and without 0x, an empty value, and numbers beyond 32 bits.
  // For chain id 2^32 + 5, v is 2^33 + 45 or 46, which 32-bit arithmetic would cut off.
  const cases: [string, EvmTransaction][] = [
    [
      "BNB Chain token transfer, zero value",
      {
        to: token,
        value: "0x0",
        data: transfer,
        nonce: 5,
        gasLimit: 60000,
        gasPrice: "0xb2d05e00",
        chainId: 56,
      },
    ],
    [
      "Polygon native transfer",
      {
        to: vectors.mnemonics[0].accounts[1].evmAddress,
        value: "0x2386f26fc10000",
        nonce: 300,
        gasLimit: 21000,
        gasPrice: "0x6fc23ac00",
        chainId: 137,
      },
    ],
    [
      "anvil chain, data without 0x",
      {
        to: token.slice(2),
        value: "de0b6b3a7640000",
        data: "deadbeef",
        nonce: 0,
        gasLimit: 50000,
        gasPrice: "3b9aca00",
        chainId: 31337,
      },
    ],
    [
      "mainnet, empty value",
      { to: token, value: "", nonce: 1, gasLimit: 21000, gasPrice: "0x1", chainId: 1 },
    ],
    [
      "huge chain id",
      {
        to: token,
        value: "0x1",
        nonce: 2 ** 40,
        gasLimit: 30_000_000,
        gasPrice: "0xffffffffffff",
        chainId: 2 ** 32 + 5,
      },
    ],
    [
      "long call data",
      {
        to: token,
        value: "0x0",
        data: `0x${"ab".repeat(1000)}`,
        nonce: 9,
        gasLimit: 900000,
        gasPrice: "0x3b9aca00",
        chainId: 42161,
      },
    ],
  ];

  test.each(cases)("%s", async (_name, tx) => {
    // Our signer takes digits without 0x, but BigInt would read "3b9aca00" as malformed decimal,
    // so the prefix is added for viem. An empty value becomes "0" first and so counts as zero.
    const hex = (text: string): Hex => (text.startsWith("0x") ? text : `0x${text}`) as Hex;
    const theirs = await signTransaction({
      privateKey: `0x${key.slice(2)}`,
      transaction: {
        type: "legacy",
        to: hex(tx.to!),
        value: BigInt(hex(tx.value || "0")),
        data: tx.data ? hex(tx.data) : undefined,
        nonce: tx.nonce,
        gas: BigInt(tx.gasLimit),
        gasPrice: BigInt(hex(tx.gasPrice)),
        chainId: tx.chainId,
      },
    });
    const ours = signLegacyTransaction(tx, key);
    expect(ours).toBe(theirs);
    // Besides the byte comparison, the sender recovered from the raw transaction must be the
    // address of the key.
    expect(
      await recoverTransactionAddress({ serializedTransaction: ours as TransactionSerializedLegacy }),
    ).toBe(privateKeyToAccount(`0x${key.slice(2)}`).address);
  });
});

describe("transaction fields that are refused, with nothing signed", () => {
  const key = vectors.eip155[0].privateKeyText;
  const base: EvmTransaction = { ...vectors.eip155[0].tx };

  // Before, "0x", "" and a missing recipient all became a contract creation that burned the value.
  test.each([
    [
      "an absent recipient",
      { to: undefined },
      {},
      "The transaction has no recipient; a contract creation must be asked for explicitly",
    ],
    [
      "an empty recipient",
      { to: "" },
      {},
      "The transaction has no recipient; a contract creation must be asked for explicitly",
    ],
    ["the recipient 0x", { to: "0x" }, {}, "Invalid recipient address: expected 20 bytes, got 0"],
    [
      "a 19-byte recipient",
      { to: `0x${"35".repeat(19)}` },
      {},
      "Invalid recipient address: expected 20 bytes, got 19",
    ],
    [
      "a 21-byte recipient",
      { to: `0x${"35".repeat(21)}` },
      {},
      "Invalid recipient address: expected 20 bytes, got 21",
    ],
    [
      "a contract creation with a recipient",
      {},
      { contractCreation: true },
      "A contract creation has no recipient",
    ],
    [
      "a contract creation to 0x",
      { to: "0x" },
      { contractCreation: true },
      "A contract creation has no recipient",
    ],
  ])("%s", (_name, change, options, message) => {
    // The spread also copies a property that is explicitly undefined, so { to: undefined } really
    // removes the recipient of the base transaction. An empty change keeps it, which is what the
    // creation with a recipient relies on.
    expect(() => signLegacyTransaction({ ...base, ...change }, key, options)).toThrow(message);
  });

  test("a contract creation asked for explicitly has an empty recipient", () => {
    const raw = signLegacyTransaction({ ...base, to: undefined, data: "0x6000" }, key, {
      contractCreation: true,
    });
    expect(raw).toMatch(/^0x[0-9a-f]+$/);
    // In RLP, 82 announces two bytes, 5208 is the gas limit 21000, and the 80 right after it is
    // the empty recipient.
    expect(
      bytesToHex(legacySigningPayload({ ...base, to: undefined }, { contractCreation: true })),
    ).toContain("82520880");
  });

  // Text with characters that are not hexadecimal digits gives a FormatError. A RangeError stands
  // for an odd number of digits, such as the three in 0xabc, which cannot form whole bytes, and
  // for negative or fractional numbers.
  test.each([
    ["value not hexadecimal", { value: "0xzz" }, FormatError],
    ["value with a sign", { value: "-1" }, FormatError],
    ["gas price in decimal with a point", { gasPrice: "1.5" }, FormatError],
    ["odd call data", { data: "0xabc" }, RangeError],
    ["call data not hexadecimal", { data: "0xzz" }, FormatError],
    ["odd recipient", { to: `0x${"3".repeat(39)}` }, RangeError],
    ["negative nonce", { nonce: -1 }, RangeError],
    ["fractional gas limit", { gasLimit: 1.5 }, RangeError],
    ["negative chain id", { chainId: -10 }, RangeError],
  ])("%s", (_name, change, kind) => {
    expect(() => signLegacyTransaction({ ...base, ...change } as EvmTransaction, key)).toThrow(kind);
  });

  test("an invalid key is refused", () => {
    // The transaction fields are valid here, so the error can only come from the key, with the
    // same text that signDigest gives.
    expect(() => signLegacyTransaction(base, "0".repeat(64))).toThrow("Invalid private key");
  });
});
