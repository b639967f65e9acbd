/*
 * Checks that amounts survive the trip between bigint units and decimal text without losing a
 * digit. Each table row is converted both ways, and one case carries the text through a token
 * record and its copy. The remaining cases fix which texts are refused and which extra zeros are
 * accepted.
 */
import { describe, expect, test } from "vitest";
import { decimalTextToUnits, unitsToDecimalText } from "./amountText";
import { copyTokenRecord, tokenRecord } from "./tokenRecord";

describe("full-precision amount texts", () => {
  // The 10^40 + 1 row has far more digits than a double can hold, so any detour through a number
  // would lose the final 1.
  test.each<[bigint, number, string]>([
    [1n, 18, "0.000000000000000001"],
    [0n, 18, "0"],
    [1_234_500_000_000_000_000n, 18, "1.2345"],
    [123_456_789n, 9, "0.123456789"],
    [1_000_000n, 6, "1"],
    [42n, 0, "42"],
    [-1_500_000n, 6, "-1.5"],
    [10n ** 40n + 1n, 18, "10000000000000000000000.000000000000000001"],
  ])("%s units at %s decimals are %j and read back exactly", (raw, decimals, text) => {
    expect(unitsToDecimalText(raw, decimals)).toBe(text);
    expect(decimalTextToUnits(text, decimals)).toBe(raw);
  });

  test("a token record made from a balance of 1 wei keeps it exactly, also through a copy", () => {
    const balance = unitsToDecimalText(1n, 18);
    const token = tokenRecord({
      contractAddress: "0x",
      chainId: 1,
      name: "Ether",
      symbol: "ETH",
      decimals: 18,
      balance,
    });
    const copy = copyTokenRecord(token, { isEnabled: false });
    expect(copy.balance).toBe("0.000000000000000001");
    expect(decimalTextToUnits(copy.balance, copy.decimals)).toBe(1n);
  });

  // The last row has a valid text but −1 decimals, which is refused before the text is looked at.
  test.each<[string, number, RegExp]>([
    ["1.5e3", 18, /not a decimal amount/],
    ["", 6, /not a decimal amount/],
    ["0.0000001", 6, /more than 6 decimals/],
    ["1", -1, /non-negative integer/],
  ])("%j at %s decimals is refused", (text, decimals, message) => {
    expect(() => decimalTextToUnits(text, decimals)).toThrow(message);
  });

  // Zeros are stripped before the digits are counted: "500000000" shrinks to "5", is padded to
  // "500000", and added to 1 × 10^6 gives 1500000.
  test("trailing zeros beyond the decimals are not a loss", () => {
    expect(decimalTextToUnits("1.500000000", 6)).toBe(1_500_000n);
  });
});
