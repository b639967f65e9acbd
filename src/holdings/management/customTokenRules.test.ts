/*
 * Pins the pure rules for adding a token by contract: decoding a node's raw hex answers, accepting
 * an address per chain, and picking the node to ask. No network is involved; answers are assembled
 * by two helpers that pad to 32-byte ABI words, and the node table is a small map built in the
 * test.
 */
import { describe, expect, test } from "vitest";
import {
  decodeDecimalsResult,
  decodeTokenTextResult,
  isValidTokenAddress,
  metadataNodeUrl,
} from "./customTokenRules";

/**
 * Numbers are right-aligned in an ABI word, so the zeros go in front.
 */
const word = (hex: string): string => hex.padStart(64, "0");
/**
 * Text is left-aligned, so the zeros go behind. One word of data results only for texts of up to
 * 32 one-byte characters.
 */
const textBytes = (text: string): string =>
  [...text]
    .map((c) => c.charCodeAt(0).toString(16).padStart(2, "0"))
    .join("")
    .padEnd(64, "0");

describe("decodeTokenTextResult", () => {
  // Word "40" claims 64 bytes where 32 follow, so the end, 64 + 64 = 128, passes the answer's 96
  // bytes and gives "". The fixed-size answer has no second word to take a length from.
  test.each([
    ["the empty answer", "0x", ""],
    ["offset, length 8 and USD Coin", "0x" + word("20") + word("8") + textBytes("USD Coin"), "USD Coin"],
    ["a 32-byte fixed-size answer", "0x" + textBytes("MKR"), ""],
    ["a length beyond the bytes", "0x" + word("20") + word("40") + textBytes("ABC"), ""],
    ["a bad hex digit", "0x" + word("20") + word("3") + "zz".padEnd(64, "0"), ""],
    ["a length word beyond 64 bits", "0x" + word("20") + "f".repeat(64) + textBytes("A"), ""],
  ])("%s", (_name, result, text) => {
    expect(decodeTokenTextResult(result)).toBe(text);
  });

  test("decimals: hexadecimal after 0x; an answer without digits does not parse", () => {
    expect(decodeDecimalsResult("0x" + word("6"))).toBe(6);
    expect(() => decodeDecimalsResult("0x")).toThrow();
  });
});

describe("isValidTokenAddress", () => {
  const hex = "aBcDeF0123456789aBcDeF0123456789aBcDeF01";
  // The 30-character T text decodes to fewer than 25 bytes, so it fails before its checksum is
  // compared.
  test.each([
    ["0x + 40 mixed-case digits on Ethereum", "0x" + hex, 1, true],
    ["0X + 40 digits", "0X" + hex, 1, false],
    ["39 digits", "0x" + hex.slice(1), 56, false],
    ["TRON's USDT contract", "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", 728126428, true],
    ["a T text of 30 characters", "T" + "1".repeat(29), 728126428, false],
    ["a T address whose checksum fails", "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6u", 728126428, false],
    ["a lower-case t address", "tR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", 728126428, false],
    ["a 0x contract on TRON", "0x" + hex, 728126428, false],
    ["a 0x text on Bitcoin", "0x" + hex, -10, false],
    ["a 0x text on Solana", "0x" + hex, -20, false],
  ])("%s", (_name, address, chainId, valid) => {
    expect(isValidTokenAddress(address, chainId)).toBe(valid);
  });
});

test("metadataNodeUrl: the chain's own row, never another network's node", () => {
  const table = new Map([
    [1, ["https://eth-1", "https://eth-2"]],
    [56, ["https://bsc-1", "https://bsc-2", "https://bsc-seed"]],
    [137, ["https://polygon-1", "https://polygon-own"]],
    [10, ["https://op-1"]],
  ]);
  // Chain 56 takes its third entry and 137 its second. Chain 25 is an EVM chain with no row here,
  // while the three before it are turned away before the table is read.
  expect([1, 56, 137, 10, 728126428, -10, -20, 25].map((id) => metadataNodeUrl(id, table))).toEqual([
    "https://eth-1",
    "https://bsc-seed",
    "https://polygon-own",
    "https://op-1",
    undefined,
    undefined,
    undefined,
    undefined,
  ]);
});
