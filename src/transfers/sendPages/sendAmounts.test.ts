/*
 * Tables of inputs and expected results for the send page's conversions, each row run as its own
 * test. Wei amounts are divided as bigints and compared as strings, so a lost digit shows up.
 * Typed amounts and balances are matched and cut as text, without passing through a number. Gwei
 * to wei does use floating point, so its rows probe the rounding.
 */
import { describe, expect, test } from "vitest";
import { gweiToWei, maxAmountText, sendAmountText, shortHash, weiValueText } from "./sendAmounts";

describe("payment URI values as exact decimal text", () => {
  test.each([
    [123456789012345678n, "0.123456789012345678"],
    [1n, "0.000000000000000001"],
    [10n ** 18n, "1.0"],
    [1_500_000_000_000_000_000n, "1.5"],
    [0n, "0.0"],
    [123_456n * 10n ** 18n + 7n, "123456.000000000000000007"],
    // Beyond a double's precision: every digit stays.
    [98765432109876543210987654321n, "98765432109.876543210987654321"],
  ])("%s wei is %s", (wei, text) => {
    expect(weiValueText(wei)).toBe(text);
  });
});

describe("amount texts a send accepts", () => {
  // A refusal has two causes: the pattern does not match (an exponent, a sign, a bare "."), or it
  // matches but holds no digit from 1 to 9, as in "0.000". An accepted text comes back trimmed but
  // otherwise as typed, so "1." keeps its point.
  test.each([
    ["1", "1"],
    [" 0.5 ", "0.5"],
    ["1.", "1."],
    [".25", ".25"],
    ["0.000000000000000001", "0.000000000000000001"],
    ["1e-3", undefined],
    ["1E3", undefined],
    ["0x1", undefined],
    ["Infinity", undefined],
    ["NaN", undefined],
    ["-1", undefined],
    ["+1", undefined],
    ["1.2.3", undefined],
    ["1,5", undefined],
    ["0", undefined],
    ["0.000", undefined],
    ["", undefined],
    [".", undefined],
  ])("%j gives %j", (text, accepted) => {
    expect(sendAmountText(text)).toBe(accepted);
  });
});

describe("MAX", () => {
  // At most six fraction digits survive even at 18 decimals, so "0.0000001", whose first non-zero
  // digit is the seventh, ends as "0.00".
  test.each([
    // Cut, never rounded up past what is held.
    ["0.1234567", 7, "0.123456"],
    ["0.1234567", 18, "0.123456"],
    ["0.9999999", 18, "0.999999"],
    ["1.5", 18, "1.5"],
    ["10000", 18, "10000"],
    ["2.000000", 18, "2"],
    ["1.239", 2, "1.23"],
    ["5.7", 0, "5"],
    ["0.0000001", 18, "0.00"],
    ["0", 18, "0.00"],
    ["abc", 18, "0.00"],
    ["1e-7", 18, "0.00"],
  ])("balance %s with %i decimals gives %s", (balance, decimals, text) => {
    expect(maxAmountText(balance, decimals)).toBe(text);
  });
});

describe("gweiToWei", () => {
  // 0.0000000005 Gwei is half a wei and rounds up to 1; 0.0000000004 is 0.4 wei and gives 0.
  test.each([
    [1, 1_000_000_000n],
    [0.1, 100_000_000n],
    [1.5, 1_500_000_000n],
    [0.0000000005, 1n],
    [0.0000000004, 0n],
    [25.123456789, 25_123_456_789n],
  ])("%s Gwei is %s wei", (gwei, wei) => {
    expect(gweiToWei({ speed: "average", gasPriceGwei: gwei, gasLimit: 21000 })).toBe(wei);
  });
});

test("a 66-character hash shows its first 10 and last 8 characters", () => {
  // 2 + 30 + 32 + 2 characters make 66, so the last 8 begin at index 58.
  const hash = `0x${"ab".repeat(15)}${"0123456789abcdef".repeat(2)}cd`;
  expect(hash).toHaveLength(66);
  expect(shortHash(hash)).toBe(`${hash.slice(0, 10)}...${hash.slice(58)}`);
  expect(shortHash(hash)).toHaveLength(21);
});
