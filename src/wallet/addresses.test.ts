/*
 * Pins down how address texts are recognised, how hex addresses turn into TRON ones, and how
 * base58 and hex decoding treat good and bad input. Fixed sample addresses declared at the top
 * feed several tables, so changing one of them moves expectations in more than one test. The
 * predicates and the TRON conversion answer odd input with false or the text itself, while the two
 * decoders throw. The tests share constants only and can run in any order.
 */
import { getAddress } from "viem";
import { describe, expect, test } from "vitest";
import {
  addressKindsOf,
  isBitcoinAddress,
  isEvmAddress,
  isKnownAddress,
  isSolanaAddress,
  isTronAddress,
  kindsSupportChain,
  tronAddressFromHex,
} from "./addresses";
import { decodeBase58, encodeBase58 } from "./base58";
import { FormatError } from "./errors";
import { bytesToHex, hexStringToBytes } from "./hex";
import { keyVectors } from "./keyVectors.testing";

const evm = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
/**
 * The same address as `evm`, with the letter case carrying the checksum. Mixed case must match it
 * exactly, while all-lower and all-upper digits are accepted without one.
 */
const evmChecksummed = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
/**
 * Holds the same 20 address bytes as `evm`, which is what lets the conversion and decoding tests
 * below compare the two.
 */
const tron = "TYBNgWfhGuNzdLtjKtxXTfskAhTbMcqbaG";
const taproot = "bc1p5cyxnuxmeuwuvkwfem96lqzszd02n6xdcjrs20cac6yqjjwudpxqkedrcr";
const legacyBitcoin = "1A1zP1eP5QGefi2DMPTfTL5SLmv7DivfNa";
const solana = "HAgk14JpMQLgt6rVgv7cBQFJWFto5Dqxi472uT3DKpqk";

describe("address forms", () => {
  // [text, EVM, TRON, Bitcoin, Solana]
  const cases: [string, string, boolean, boolean, boolean, boolean][] = [
    ["EVM lower case", evm, true, false, false, false],
    ["EVM checksummed", evmChecksummed, true, false, false, false],
    ["EVM upper case", `0x${evm.slice(2).toUpperCase()}`, true, false, false, false],
    [
      "EVM with one letter's case flipped (bad checksum)",
      evmChecksummed.replace("0xf39F", "0xf39f"),
      false,
      false,
      false,
      false,
    ],
    ["EVM without 0x", evm.slice(2), false, false, false, false],
    ["EVM with a sign in the digits", `0x+${evm.slice(3)}`, false, false, false, false],
    ["EVM with a minus sign", `0x-${evm.slice(3)}`, false, false, false, false],
    ["EVM with a blank in front (only trimmed forms are tried)", ` ${evm}`, false, false, false, false],
    ["EVM with 0X", `0X${evm.slice(2)}`, false, false, false, false],
    ["EVM 39 digits", evm.slice(0, 41), false, false, false, false],
    ["TRON", tron, false, true, false, false],
    ["TRON with blanks", `  ${tron}\n`, false, true, false, false],
    ["Taproot", taproot, false, false, true, false],
    ["segwit upper case", taproot.toUpperCase(), false, false, true, false],
    ["legacy Bitcoin", legacyBitcoin, false, false, true, false],
    ["P2SH", "3J98t1WpEZ73CNmQviecrnyiWrnqRhWNLy", false, false, true, false],
    ["Solana", solana, false, false, false, true],
    ["Solana with blanks", ` ${solana} `, false, false, false, true],
    ["empty", "", false, false, false, false],
    ["blank", "   ", false, false, false, false],
    ["base58 with a 0", solana.replace("H", "0"), false, false, false, false],
  ];

  test.each(cases)("%s", (_name, text, isEvm, isTron, isBitcoin, isSolana) => {
    // All four predicates run on every text, so a row also proves that the other forms reject it.
    expect([isEvmAddress(text), isTronAddress(text), isBitcoinAddress(text), isSolanaAddress(text)]).toEqual([
      isEvm,
      isTron,
      isBitcoin,
      isSolana,
    ]);
    expect(isKnownAddress(text)).toBe(isEvm || isTron || isBitcoin || isSolana);
  });

  test("every checksummed address of the vectors passes; viem agrees on the checksum", () => {
    for (const account of keyVectors().mnemonics.flatMap((m) => m.accounts)) {
      expect(isEvmAddress(account.evmAddress)).toBe(true);
      expect(getAddress(account.evmAddressLower)).toBe(account.evmAddress);
      // Upper-cases only the first lower-case letter, so 0xf39F… would become 0xF39F…, whose case
      // no longer fits the checksum.
      const broken = account.evmAddress.replace(/[a-f]/, (c) => c.toUpperCase());
      // The changed text may still pass in two cases: there was no lower-case letter to change, or
      // the change left all letters upper case, which counts as carrying no checksum.
      expect(isEvmAddress(broken)).toBe(
        broken === account.evmAddress || broken.slice(2) === broken.slice(2).toUpperCase(),
      );
    }
  });

  test("kinds of an account and the chains they serve", () => {
    const kinds = addressKindsOf({ address: evm });
    // `isTron` is true here although `isTronAddress(evm)` is false: kinds describe what the
    // account can serve, not how its text is written. The reverse does not hold, as the TRON
    // account next shows.
    expect(kinds).toEqual({ isEvm: true, isTron: true, hasBitcoin: false, hasSolana: false });
    expect(addressKindsOf({ address: tron })).toEqual({
      isEvm: false,
      isTron: true,
      hasBitcoin: false,
      hasSolana: false,
    });
    expect(addressKindsOf({ address: taproot }).hasBitcoin).toBe(true);
    expect(addressKindsOf({ address: solana }).hasSolana).toBe(true);
    expect(addressKindsOf(undefined)).toEqual({
      isEvm: false,
      isTron: false,
      hasBitcoin: false,
      hasSolana: false,
    });
    // Uses the EVM account's kinds, which have neither Bitcoin nor Solana: the ids from 0 up are
    // supported, the two negative ones are not.
    expect([0, 1, 56, 728126428, -10, -20].map((chain) => kindsSupportChain(kinds, chain))).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
    ]);
  });
});

describe("TRON addresses", () => {
  test.each([
    [evm, tron],
    [evmChecksummed, tron],
    [evm.slice(2), tron],
  ])("%s becomes %s", (hex, address) => {
    expect(tronAddressFromHex(hex)).toBe(address);
  });

  // Input that cannot be converted is returned as is, not thrown on: a finished TRON address, 39
  // digits, 40 characters that are not hex, and nothing after the prefix.
  test.each([tron, evm.slice(0, 41), "0x" + "g".repeat(40), "", "0x"])("%j comes back unchanged", (text) => {
    expect(tronAddressFromHex(text)).toBe(text);
  });
});

describe("base58", () => {
  // Each leading zero byte becomes one "1", so [0, 0, 1] gives "11" and then "2", the digit for 1.
  // Without zeros it is plain base 58: 0x61 is 97 = 1 × 58 + 39, written "2g".
  test.each([
    [[], ""],
    [[0], "1"],
    [[0, 0, 1], "112"],
    [[0, 0, 0], "111"],
    [[0x61], "2g"],
    [[0xff, 0xff], "LUv"],
  ])("%j ⇄ %j", (bytes, text) => {
    expect(encodeBase58(Uint8Array.from(bytes))).toBe(text);
    expect(Array.from(decodeBase58(text))).toEqual(bytes);
  });

  // The last row shows that the decoder does not trim, unlike the TRON and Solana predicates
  // above.
  test.each(["0", "O", "I", "l", "abc+", " 1"])("%j is refused with the character named", (text) => {
    const bad = [...text].find(
      (c) => !"123456789ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz".includes(c),
    );
    expect(() => decodeBase58(text)).toThrow(new FormatError(`Invalid base58 character: ${bad}`));
  });

  test("a TRON address decodes to 0x41, the EVM bytes and the checksum", () => {
    // 42 hex digits are 21 bytes, the 0x41 prefix and the 20 address bytes; the checksum after
    // them is cut off before comparing.
    expect(bytesToHex(decodeBase58(tron)).slice(0, 42)).toBe(`41${evm.slice(2)}`);
  });
});

describe("hexStringToBytes", () => {
  test.each([
    ["", []],
    ["0x", []],
    ["0x00", [0]],
    ["aBcD", [0xab, 0xcd]],
    ["0xFF01", [0xff, 1]],
  ])("%j", (text, bytes) => {
    expect(Array.from(hexStringToBytes(text))).toEqual(bytes);
  });

  // An odd digit count, taken after any 0x, is a RangeError; a bad character is a FormatError. The
  // sign and blank rows matter because `parseInt` would read "+1" or " 1" as 1.
  test.each([
    ["abc", RangeError],
    ["0x1", RangeError],
    ["zz", FormatError],
    ["+1", FormatError],
    ["-1", FormatError],
    [" 1", FormatError],
  ])("%j fails", (text, kind) => {
    expect(() => hexStringToBytes(text)).toThrow(kind);
  });
});
