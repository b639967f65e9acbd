/*
 * Checks the derivation of EVM, Tron, Solana and Taproot keys and addresses against the shared
 * vectors, the published SLIP-0010 and RFC 8032 values, and results computed by calling crypto
 * libraries directly. The vector tests follow the data from phrase to seed, from seed to private
 * key and from key to address, so the first failing expectation points at the stage that broke.
 * Other tests pin down refusals: the error type and message for a bad phrase, account index or
 * key, and which check comes first. The tests share the parsed vectors and one worker, and need no
 * order among themselves.
 */
import { HDKey } from "@scure/bip32";
import { mnemonicToSeedSync } from "@scure/bip39";
import { ed25519 } from "@noble/curves/ed25519.js";
import { HDKey as Slip10Key } from "micro-key-producer/slip10.js";
import { describe, expect, test } from "vitest";
import { InlineBackgroundWorker } from "../platform/worker";
import { isEvmAddress, tronAddressFromHex } from "./addresses";
import {
  deriveEvmPrivateKey,
  deriveTaprootAddress,
  evmAccountPath,
  evmPrivateKeyOfSeed,
  normalizePrivateKeyHex,
  taprootAccountPath,
} from "./derivation";
import { deriveAccountKeys, taprootAddressOfSeed } from "./seedAddresses";
import { decodeBase58 } from "./base58";
import { InvalidArgumentError } from "./errors";
import { evmAddressOfKeyBytes, publicKeyToAddress } from "./evmKey";
import { bigintTo32Bytes, bytesToHex, hexStringToBytes } from "./hex";
import { keyVectors } from "./keyVectors.testing";
import { generateMnemonic, isValidMnemonic, mnemonicToSeed, normalizeMnemonic, seedToHex } from "./mnemonic";
import { deriveSolanaAddress, slip10DeriveEd25519, solanaAddressFromSeed } from "./solana";
import { secp256k1Order } from "./privateKey";
import { taprootAddressOfKey, taprootKeys, taprootTweak } from "./taproot";
import { randomBytesFrom } from "../../test/seededBytes";

/**
 * Read while the file loads, because describe.each and test.each need their tables before a test
 * runs. An unreadable vector file therefore fails the whole file, not a single test.
 */
const vectors = keyVectors();
/**
 * Handed to deriveEvmPrivateKey in place of its default, appBackgroundWorker(). The Solana and
 * Taproot derivations take no worker.
 */
const worker = new InlineBackgroundWorker();

describe.each(vectors.mnemonics)("phrase $id", (vector) => {
  test("seed", async () => {
    expect(seedToHex(await mnemonicToSeed(vector.phrase))).toBe(vector.seedHex);
  });

  test.each(vector.accounts)("account $index: keys and addresses of every chain", async (account) => {
    // The seed comes from the vector, not from the phrase, so a fault in seed stretching does not
    // hide the results of the derivation steps. Several calls below reuse these bytes, so a callee
    // that wiped or changed its seed argument would break the later expectations.
    const seed = hexStringToBytes(vector.seedHex);
    expect(evmAccountPath(account.index)).toBe(account.evmPath);
    expect(taprootAccountPath(account.index)).toBe(account.taprootPath);

    // The result has 66 digits: "00" and the 64 digits of the key. The phrase route through the
    // worker and the seed route of evmPrivateKeyOfSeed must give the same text.
    const keyText = await deriveEvmPrivateKey(vector.phrase, account.index, worker);
    expect(keyText).toBe(account.evmPrivateKeyText);
    expect(evmPrivateKeyOfSeed(seed, account.index)).toBe(account.evmPrivateKeyText);
    expect(publicKeyToAddress(keyText)).toBe(account.evmAddressLower);
    expect(publicKeyToAddress(account.evmPrivateKeyHex)).toBe(account.evmAddressLower);
    expect(isEvmAddress(account.evmAddress)).toBe(true);
    // Tron needs no derivation of its own: its address is the EVM address in another encoding.
    expect(tronAddressFromHex(account.evmAddress)).toBe(account.tronAddress);

    // The account number is the third of four indexes here, whereas the EVM path has it last, as
    // in m/44'/60'/0'/0/3.
    expect(bytesToHex(slip10DeriveEd25519(seed, [44, 501, account.index, 0]))).toBe(
      account.solanaEd25519SeedHex,
    );
    expect(await deriveSolanaAddress(vector.phrase, account.index)).toBe(account.solanaAddress);

    // slice(2) drops the leading "00" of the 66-digit text, since taprootKeys takes exactly 32
    // bytes. taprootTweak below gets the text uncut and has to cope with the prefix itself.
    const keys = taprootKeys(hexStringToBytes(account.taprootPrivateKeyText.slice(2)));
    expect(bytesToHex(keys.internalKey)).toBe(account.taprootInternalKeyXHex);
    expect(keys.internalKeyYOdd).toBe(account.taprootInternalKeyYOdd);
    expect(bytesToHex(keys.outputKey)).toBe(account.taprootOutputKeyHex);
    expect(taprootTweak(account.taprootPrivateKeyText)).toBe(account.taprootAddress);
    expect(taprootAddressOfSeed(seed, account.index)).toBe(account.taprootAddress);
    expect(await deriveTaprootAddress(vector.phrase, account.index)).toBe(account.taprootAddress);

    // toEqual compares the whole object, so a field added to the result of deriveAccountKeys fails
    // here until the expectation lists it too.
    expect(deriveAccountKeys(seed, account.index)).toEqual({
      evmPrivateKey: account.evmPrivateKeyText,
      evmAddress: account.evmAddressLower,
      tronAddress: account.tronAddress,
      solanaAddress: account.solanaAddress,
      taprootAddress: account.taprootAddress,
    });
  });

  // A phrase without variants skips this test. The first account is enough, because a variant
  // changes only how the phrase is written: once the normalised text matches, the other accounts
  // follow from the same seed.
  test.runIf(vector.normalizationVariants.length > 0).each(vector.normalizationVariants)(
    "written with $description, gives the same phrase, seed and keys",
    async ({ text }) => {
      expect(normalizeMnemonic(text)).toBe(vector.phrase);
      expect(isValidMnemonic(text)).toBe(true);
      expect(seedToHex(await mnemonicToSeed(text))).toBe(vector.seedHex);
      const first = vector.accounts[0];
      expect(await deriveEvmPrivateKey(text, first.index, worker)).toBe(first.evmPrivateKeyText);
      expect(await deriveSolanaAddress(text, first.index)).toBe(first.solanaAddress);
      expect(await deriveTaprootAddress(text, first.index)).toBe(first.taprootAddress);
    },
  );
});

describe("refused phrases and indexes", () => {
  test.each(vectors.invalidMnemonics)("$description", async ({ text, expectedError }) => {
    expect(isValidMnemonic(text)).toBe(false);
    // The catch turns a rejection into a plain value. Should the call succeed by mistake, the
    // value is a key text and the instance check fails.
    const evm = await deriveEvmPrivateKey(text, 0, worker).catch((error: unknown) => error);
    expect(evm).toBeInstanceOf(InvalidArgumentError);
    expect((evm as Error).message).toBe(expectedError);
    for (const derive of [
      mnemonicToSeed,
      (t: string) => deriveSolanaAddress(t, 0),
      (t: string) => deriveTaprootAddress(t, 0),
    ]) {
      // These functions have to reject, not throw at once: a synchronous throw would pass by the
      // catch and end the test.
      const failure = await derive(text).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(Error);
      // Only the EVM derivation reports a bad phrase as InvalidArgumentError; the others use a
      // plain Error with the same message. Callers that tell the two apart depend on this
      // difference.
      expect(failure).not.toBeInstanceOf(InvalidArgumentError);
      expect((failure as Error).message).toBe(expectedError);
    }
  });

  // This phrase must be valid: the phrase is checked before the index, so a bad one would hide the
  // index error under test.
  const phrase = vectors.mnemonics[0].phrase;
  // 2 ** 31 is the first index refused at the upper end, so 2147483647 is the last below the
  // limit. From there on a BIP-32 number means a hardened index.
  test.each([
    [-1, "Must be non-negative"],
    [1.5, "Must be an integer"],
    [2 ** 31, "Must be below 2147483648"],
  ])("account index %d fails with %j on every chain", async (index, message) => {
    const attempts = [
      () => evmAccountPath(index),
      () => taprootAccountPath(index),
      () => deriveEvmPrivateKey(phrase, index, worker),
      () => deriveSolanaAddress(phrase, index),
      () => deriveTaprootAddress(phrase, index),
    ];
    for (const attempt of attempts) {
      // The two path functions throw synchronously and the three derivations reject. Calling each
      // inside then() turns both kinds of failure into a rejection that one catch can collect.
      const failure = await Promise.resolve()
        .then(attempt)
        .catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(InvalidArgumentError);
      expect(failure).toMatchObject({ message, argumentName: "accountIndex", value: index });
    }
    expect(String(new InvalidArgumentError("Must be non-negative", "accountIndex", -1))).toBe(
      "Invalid argument (accountIndex): Must be non-negative: -1",
    );
  });

  // Both arguments are bad here, so the message shows which check ran first. In
  // deriveEvmPrivateKey the path is built only after the phrase has passed.
  test("the phrase is checked before the index", async () => {
    await expect(deriveEvmPrivateKey("not a phrase", -1, worker)).rejects.toThrow("Invalid mnemonic phrase");
  });
});

describe("new phrases", () => {
  test("have 12 English words, pass the check and differ", async () => {
    // A set drops duplicates, so a size of 20 means that no two phrases were equal. Twelve words
    // carry 128 random bits, which makes a chance repeat practically impossible.
    const phrases = new Set(Array.from({ length: 20 }, () => generateMnemonic()));
    expect(phrases.size).toBe(20);
    for (const phrase of phrases) {
      expect(phrase.split(" ")).toHaveLength(12);
      expect(normalizeMnemonic(phrase)).toBe(phrase);
      expect(isValidMnemonic(phrase)).toBe(true);
    }
    const phrase = [...phrases][0];
    expect(seedToHex(await mnemonicToSeed(phrase))).toBe(bytesToHex(mnemonicToSeedSync(phrase)));
    const seed = await mnemonicToSeed(phrase);
    // evmPrivateKeyOfSeed is evaluated first and must leave the seed intact, since HDKey then
    // derives the expected key from the same array. The "00" is added by hand because the library
    // returns the bare 32-byte key.
    expect(evmPrivateKeyOfSeed(seed, 3)).toBe(
      `00${bytesToHex(HDKey.fromMasterSeed(seed).derive("m/44'/60'/0'/0/3").privateKey!)}`,
    );
  });
});

// Shorter texts are padded to 64 digits after "0x" is dropped, so "0x1" becomes 63 zeros and a 1.
// The 66 zeros stay as they are: padStart never cuts, which is what keeps the "00" prefix of
// derived keys.
test.each([
  ["0x1", "0000000000000000000000000000000000000000000000000000000000000001"],
  ["ab", "00000000000000000000000000000000000000000000000000000000000000ab"],
  ["00".repeat(33), "00".repeat(33)],
  ["0x" + "f".repeat(64), "f".repeat(64)],
])("normalizePrivateKeyHex(%j)", (input, output) => {
  expect(normalizePrivateKeyHex(input)).toBe(output);
});

// SLIP-0010 test vectors 1 and 2 for ed25519: each path with its private key and public key.
const slip10Vectors: [string, string, [number[], string, string][]][] = [
  [
    "vector 1",
    "000102030405060708090a0b0c0d0e0f",
    [
      [
        [],
        "2b4be7f19ee27bbf30c667b642d5f4aa69fd169872f8fc3059c08ebae2eb19e7",
        "a4b2856bfec510abab89753fac1ac0e1112364e7d250545963f135f2a33188ed",
      ],
      [
        [0],
        "68e0fe46dfb67e368c75379acec591dad19df3cde26e63b93a8e704f1dade7a3",
        "8c8a13df77a28f3445213a0f432fde644acaa215fc72dcdf300d5efaa85d350c",
      ],
      [
        [0, 1],
        "b1d0bad404bf35da785a64ca1ac54b2617211d2777696fbffaf208f746ae84f2",
        "1932a5270f335bed617d5b935c80aedb1a35bd9fc1e31acafd5372c30f5c1187",
      ],
      [
        [0, 1, 2],
        "92a5b23c0b8a99e37d07df3fb9966917f5d06e02ddbd909c7e184371463e9fc9",
        "ae98736566d30ed0e9d2f4486a64bc95740d89c7db33f52121f8ea8f76ff0fc1",
      ],
      [
        [0, 1, 2, 2],
        "30d1dc7e5fc04c31219ab25a27ae00b50f6fd66622f6e9c913253d6511d1e662",
        "8abae2d66361c879b900d204ad2cc4984fa2aa344dd7ddc46007329ac76c429c",
      ],
      [
        [0, 1, 2, 2, 1000000000],
        "8f94d394a8e8fd6b1bc2f3f49f5c47e385281d5c17e65324b0f62483e37e8793",
        "3c24da049451555d51a7014a37337aa4e12d41e485abccfa46b47dfb2af54b7a",
      ],
    ],
  ],
  [
    "vector 2",
    "fffcf9f6f3f0edeae7e4e1dedbd8d5d2cfccc9c6c3c0bdbab7b4b1aeaba8a5a29f9c999693908d8a8784817e7b7875726f6c696663605d5a5754514e4b484542",
    [
      [
        [],
        "171cb88b1b3c1db25add599712e36245d75bc65a1a5c9e18d76f9f2b1eab4012",
        "8fe9693f8fa62a4305a140b9764c5ee01e455963744fe18204b4fb948249308a",
      ],
      [
        [0],
        "1559eb2bbec5790b0c65d8693e4d0875b1747f4970ae8b650486ed7470845635",
        "86fab68dcb57aa196c77c5f264f215a112c22a912c10d123b0d03c3c28ef1037",
      ],
      [
        [0, 2147483647],
        "ea4f5bfe8694d8bb74b7b59404632fd5968b774ed545e810de9c32a4fb4192f4",
        "5ba3b9ac6e90e83effcd25ac4e58a1365a9e35a3d3ae5eb07b9e4d90bcf7506d",
      ],
      [
        [0, 2147483647, 1],
        "3757c7577170179c7868353ada796c839135b3d30554bbb74a4b1e4a5a58505c",
        "2e66aa57069c86cc18249aecf5cb5a9cebbfd6fadeab056254763874a9352b45",
      ],
      [
        [0, 2147483647, 1, 2147483646],
        "5837736c89570de861ebc173b1086da4f505d4adb387c6a1b1342d5e4ac9ec72",
        "e33c0f7d81d843c572275f287498e8d408654fdf0d1e065b84e2e6f157aab09b",
      ],
      [
        [0, 2147483647, 1, 2147483646, 2],
        "551d333177df541ad876a60ea71f00447931c0a9da16f227c11ea080d7391b8d",
        "47150c75db263559a70d5778bf36abbab30fb061ad69f69ece61a72b0cfa4fc0",
      ],
    ],
  ],
];

// The indexes are written without the hardened bit, which slip10DeriveEd25519 sets itself;
// 2147483647 is the largest that fits below it. An empty path gives the master key.
describe.each(slip10Vectors)("SLIP-10 ed25519 test %s", (_name, seedHex, steps) => {
  test.each(steps)("path %j", (indexes, privateKey, publicKey) => {
    const key = slip10DeriveEd25519(hexStringToBytes(seedHex), indexes);
    expect(bytesToHex(key)).toBe(privateKey);
    expect(bytesToHex(ed25519.getPublicKey(key))).toBe(publicKey);
    // A Solana address is the plain Base58 of the 32-byte public key, with no prefix or checksum,
    // so decoding it must return the key.
    expect(bytesToHex(decodeBase58(solanaAddressFromSeed(key)))).toBe(publicKey);
  });
});

test("a Taproot key with an odd y and its negation give one address; keys 1 and n - 1 too", () => {
  const odd = vectors.mnemonics
    .flatMap((vector) => vector.accounts)
    .find((account) => account.taprootInternalKeyYOdd);
  // Without an odd-y account in the vectors this fails, instead of letting the test pass with the
  // odd case untried.
  expect(odd).toBeDefined();
  const key = BigInt(`0x${odd!.taprootPrivateKeyText}`);
  // The key n - k belongs to the negated point, which has the same x and the opposite parity of y.
  // Taproot uses only x, so both keys must lead to one address.
  expect(taprootTweak(bytesToHex(bigintTo32Bytes(secp256k1Order - key)))).toBe(odd!.taprootAddress);
  // 1 and n - 1 are the two ends of the valid key range and negations of each other.
  expect(taprootTweak(bytesToHex(bigintTo32Bytes(1n)))).toBe(
    taprootTweak(bytesToHex(bigintTo32Bytes(secp256k1Order - 1n))),
  );
});

test("SLIP-10 steps agree with micro-key-producer's slip10 on random seeds and paths", () => {
  const next = randomBytesFrom(10);
  for (let i = 0; i < 40; i++) {
    // Seed length and depth cycle together: 16-byte seeds meet depths 0 and 3, 32-byte seeds 1 and
    // 4, and 64-byte seeds 2 and 5.
    const seed = next([16, 32, 64][i % 3]);
    // The first random byte times 97 plus the level gives at most 255 * 97 + 4 = 24739. Large
    // indexes are left to the published vectors above.
    const indexes = Array.from({ length: i % 6 }, (_, level) => (next(4)[0] * 97 + level) % 2 ** 31);
    const path = ["m", ...indexes.map((index) => `${index}'`)].join("/");
    expect(bytesToHex(slip10DeriveEd25519(seed, indexes))).toBe(
      bytesToHex(Slip10Key.fromMasterSeed(seed).derive(path).privateKey),
    );
  }
});

test("the Solana derivation sets the top bit of every index in the 37-byte HMAC input", () => {
  const seed = hexStringToBytes(vectors.mnemonics[1].seedHex);
  // The bitwise OR yields a signed number, and >>> 0 makes it unsigned again: 44 becomes
  // -2147483604 and then 2147483692. An index that already has the top bit must pass through
  // unchanged, so setting the bit has to be an OR, not an addition.
  const hardenedAlready = [44, 501, 3, 0].map((i) => (i | 0x80000000) >>> 0);
  expect(slip10DeriveEd25519(seed, [44, 501, 3, 0])).toEqual(slip10DeriveEd25519(seed, hardenedAlready));
  expect(() => slip10DeriveEd25519(seed, [-1])).toThrow("Invalid SLIP-10 index: -1");
});

// Valid keys run from 1 to n - 1, so 0 and n are the nearest values outside. The 31-byte key is a
// number within the range and is refused for its length alone.
test.each([
  ["0", new Uint8Array(32)],
  ["n", bigintTo32Bytes(secp256k1Order)],
  ["2^256 - 1", new Uint8Array(32).fill(0xff)],
  ["31 bytes", new Uint8Array(31).fill(1)],
])("key bytes of %s are refused with our own message, before the curve library sees them", (_name, key) => {
  for (const run of [
    () => taprootKeys(key),
    () => taprootAddressOfKey(key),
    () => evmAddressOfKeyBytes(key),
  ]) {
    expect(run).toThrow("Invalid private key");
  }
});

// RFC 8032, section 7.1, tests 1 to 3 and SHA(abc): the Ed25519 public key behind a Solana address.
test.each([
  [
    "9d61b19deffd5a60ba844af492ec2cc44449c5697b326919703bac031cae7f60",
    "d75a980182b10ab7d54bfed3c964073a0ee172f3daa62325af021a68f707511a",
  ],
  [
    "4ccd089b28ff96da9db6c346ec114e0f5b8a319f35aba624da8cf6ed4fb8a6fb",
    "3d4017c3e843895a92b70aa74d1b7ebc9c982ccf2ec4968cc0cd55f12af4660c",
  ],
  [
    "c5aa8df43f9f837bedb7442f31dcb7b166d38535076f094b85ce3a2e0b4458f7",
    "fc51cd8e6218a1a38da47ed00230f0580816ed13ba3303ac5deb911548908025",
  ],
  [
    "833fe62409237b9d62ec77587520911e9a759cec1d19755b7da901b96dca3d42",
    "ec172b93ad5e563bf4932c70e1245034c35467ef2efd4d64ebf819683467e2bf",
  ],
])("RFC 8032 key %s", (seed, publicKey) => {
  expect(bytesToHex(decodeBase58(solanaAddressFromSeed(hexStringToBytes(seed))))).toBe(publicKey);
});

test("an Ed25519 seed that is not 32 bytes is refused", () => {
  // 31 bytes is one short, and 64 is the length of a BIP-39 seed, so passing the wallet seed
  // without deriving first fails too.
  expect(() => solanaAddressFromSeed(new Uint8Array(31))).toThrow("An Ed25519 seed has 32 bytes");
  expect(() => solanaAddressFromSeed(new Uint8Array(64))).toThrow("An Ed25519 seed has 32 bytes");
});

// The false rows cover a truncated word, a word outside the list, a wrong checksum and a missing
// word. "constructor" is a name that plain JavaScript objects inherit, so a word lookup in such an
// object would wrongly find it. The last row is valid only after case, the no-break space, the
// zero-width space and the outer spaces are normalised.
test.each([
  ["", false],
  ["abandon ".repeat(11) + "abou", false],
  ["constructor ".repeat(11) + "about", false],
  ["abandon ".repeat(11) + "abandon", false],
  ["abandon ".repeat(10) + "about", false],
  ["abandon ".repeat(11) + "about", true],
  ["  Abandon\u00a0" + "abandon ".repeat(10) + "about\u200b ", true],
])("phrase validity of %j is %s", (text, valid) => {
  expect(isValidMnemonic(text)).toBe(valid);
});

test("a new phrase has 12 words of the list and differs from the last", () => {
  const phrase = generateMnemonic();
  expect(phrase.split(" ")).toHaveLength(12);
  // This covers list membership and checksum at once, as the table above shows for phrases that
  // fail on either.
  expect(isValidMnemonic(phrase)).toBe(true);
  expect(generateMnemonic()).not.toBe(phrase);
});
