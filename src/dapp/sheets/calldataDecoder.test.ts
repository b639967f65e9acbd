/*
 * Checks how contract call data becomes the lines of the transaction sheet, and how the amounts in
 * it are written. Small helpers assemble the data from a selector and 64-digit argument words.
 * Many of the expected texts sit at the thresholds where the notation changes, and unreadable
 * input must still yield a text.
 */
import { describe, expect, test } from "vitest";
import { decodeCalldata, describeCalldataParams, formatCalldataAmount, formatTransferAmount } from "./calldataDecoder";

/**
 * An argument fills 32 bytes, so 255n becomes 62 zeros and "ff".
 */
const word = (value: bigint): string => value.toString(16).padStart(64, "0");
/**
 * `slice(-64)` holds the word to its full width; its last 40 digits are the address expected
 * below.
 */
const address = "00000000000000000000000012345678901234567890123456789012345678ab".slice(-64);
const transfer = (amount: bigint): string => `0xa9059cbb${address}${word(amount)}`;

describe("decodeCalldata", () => {
  test.each([
    ["0x", "en", "Empty or invalid data"],
    ["0xa9059cb", "en", "Empty or invalid data"],
    ["", "zh", "数据为空或无效"],
  ] as const)("%j gives only the description", (data, language, description) => {
    expect(decodeCalldata(data, language)).toEqual({ description });
  });

  test("exactly a known selector names it with no parameters", () => {
    expect(decodeCalldata("0x095ea7b3", "zh")).toEqual({
      method: "approve",
      description: "授权代币消费",
      parameters: [],
    });
  });

  // Selectors are looked up exactly as written and the map holds lower case, so the upper-case one
  // is not found. The signature line repeats the digits in the case they came in.
  test.each(["0xA9059CBB" + address, "0x8c5be1e5" + address, "0xddf252ad" + address])(
    "%s is an unknown call: no method, only its signature",
    (data) => {
      expect(decodeCalldata(data, "en")).toEqual({ parameters: [`Method signature: 0x${data.slice(2, 10)}`] });
    },
  );

  test("transfer with the token's 18 decimals", () => {
    const decoded = decodeCalldata(transfer(15n * 10n ** 17n), "en", { decimals: 18 });
    expect(decoded.method).toBe("transfer");
    expect(decoded.parameters).toEqual([
      "To: 0x12345678901234567890123456789012345678ab",
      "Amount: 1.500000",
    ]);
  });

  test("approve of one unit of a 6-decimal token shows 1, and the raw integer when decimals are unknown", () => {
    const data = `0x095ea7b3${address}${word(1_000_000n)}`;
    expect(decodeCalldata(data, "en", { decimals: 6 }).parameters?.[1]).toBe("Amount: 1.000000");
    expect(decodeCalldata(data, "en").parameters?.[1]).toBe("Amount: 1000000");
  });

  test("a trailing half word is not listed and one argument word is written alone", () => {
    // A transfer needs two words. With only one complete word the general list applies, which
    // drops leading zeros.
    expect(describeCalldataParams(`a9059cbb${word(255n)}abcd`, "transfer", "en")).toEqual(["0xff"]);
    expect(describeCalldataParams(`12345678${word(0n)}`, "other", "en")).toEqual(["0x0"]);
  });

  test("transferFrom gives from, to and amount; an address word keeps its last 40 digits", () => {
    const from = "ff".repeat(32);
    expect(describeCalldataParams(`23b872dd${from}${address}${word(0n)}`, "transferFrom", "en", { decimals: 18 })).toEqual([
      `From: 0x${"ff".repeat(20)}`,
      "To: 0x12345678901234567890123456789012345678ab",
      "Amount: 0",
    ]);
  });
});

describe("amounts", () => {
  // The limit is exclusive: 10^30 is still divided by 10^18, and one unit more is written out raw.
  // 21 * 10^12 units are 0.000021 tokens, below 1 but above 0.000001, hence nine decimals.
  test.each([
    [15n * 10n ** 17n, 18, "1.500000"],
    [21n * 10n ** 12n, 18, "0.000021000"],
    [1n, 18, "0.000000000000000001"],
    [10n ** 30n, 18, "1000000000000.000000"],
    [10n ** 30n + 1n, 18, "1000000000000000000000000000001 (Large Number)"],
    [0n, 18, "0"],
    [1234n, undefined, "1234"],
  ])("transfer of %s with %s decimals gives %s", (value, decimals, expected) => {
    expect(formatTransferAmount(word(value), decimals)).toBe(expected);
  });

  // The highest word also exceeds the large-figure limit, so these cases depend on the check for
  // unlimited coming first. Zero reads as a revoke here, whereas a transfer shows "0".
  test.each([
    ["f".repeat(64), "en", "Unlimited"],
    ["f".repeat(64), "zh", "无限"],
    [word(0n), "en", "Revoke"],
    [word(0n), "zh", "撤销"],
    [word(10n ** 30n + 1n), "en", "Large: 1000000000000000000000000000001"],
    [word(10n ** 30n + 1n), "zh", "大额：1000000000000000000000000000001"],
    ["zz", "en", "0xzz"],
  ] as const)("approve word %s in %s gives %s", (value, language, expected) => {
    expect(formatCalldataAmount(value, language, 18)).toBe(expected);
  });
});
