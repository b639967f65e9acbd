/*
 * Pins two text conversions with different rounding: display amounts are rounded half-up to a few
 * places, while backend balances keep full precision and are cut at the token's decimals.
 */
import { describe, expect, test } from "vitest";
import { TokenType, tokenRecord } from "../../models";
import { clampDecimalPlaces, displayBalance, formatRawBalance, formatTokenAmount } from "./tokenAmounts";

describe("amount texts", () => {
  // Trailing zeros go after rounding: "1.99" at one place becomes "2.0", then "2". A tiny amount
  // that rounds to nothing gives "0", while a true zero returns early as "0.00".
  test.each<[string, number, string]>([
    ["1.500000", 18, "1.5"],
    ["100", 0, "100"],
    ["0.000", 6, "0.00"],
    ["", 6, "0.00"],
    ["abc", 6, "abc"],
    ["0x10", 6, "0x10"],
    ["1.23456789", 18, "1.234568"],
    ["1.99", 1, "2"],
    ["1234.5", 6, "1234.5"],
    ["123456789012345678901234.5", 6, "123456789012345678901234.5"],
    ["0.0000001", 18, "0"],
    // From 1e21 up every digit is written, never the exponent form.
    ["1e21", 18, "1000000000000000000000"],
    ["1e+21", 0, "1000000000000000000000"],
    ["1.5E+22", 6, "15000000000000000000000"],
    ["-2.25e21", 2, "-2250000000000000000000"],
    [String(1234567 * 1e18), 18, "1234567000000000000000000"],
    ["1000000000000000000000.123456789", 18, "1000000000000000000000.123457"],
    ["1.5e-3", 6, "0.0015"],
  ])("formatTokenAmount(%j, %i) is %j", (text, decimals, expected) => {
    expect(formatTokenAmount(text, decimals)).toBe(expected);
  });

  test.each([
    [18, 6],
    [0, 0],
    [-3, 0],
    [3, 3],
    [6, 6],
  ])("clampDecimalPlaces(%i) is %i", (decimals, expected) => {
    expect(clampDecimalPlaces(decimals)).toBe(expected);
  });

  const record = (balance: string, type: TokenType = TokenType.erc20) =>
    tokenRecord({ contractAddress: "0x1", chainId: 1, name: "T", symbol: "T", decimals: 6, balance, type });
  // An erc721 balance is returned before any formatting, so it gets no decimal treatment.
  test.each<[string, TokenType, string]>([
    ["0", TokenType.erc20, "0.00"],
    ["", TokenType.erc20, "0.00"],
    ["3", TokenType.erc721, "3"],
    ["2.5000001", TokenType.erc20, "2.5"],
    ["x", TokenType.erc20, "x"],
  ])("displayBalance of %j (%s) is %j", (balance, type, expected) => {
    expect(displayBalance(record(balance, type))).toBe(expected);
  });
});

describe("backend balance texts", () => {
  // An all-zero fraction is read by the length of the whole part: seven digits exceed half of 6
  // decimals, so "1000000.000000" is smallest units and gives "1"; at 18 decimals seven is not
  // above 9, so it stays whole units. An exponent is accepted only in a text with a point, which
  // can fall back to number parsing.
  test.each<[string, number, string | undefined]>([
    ["1500000000000000000", 18, "1.5"],
    ["2500000", 6, "2.5"],
    ["0", 18, "0"],
    [" ", 18, undefined],
    ["00", 18, "0"],
    ["1000000.000000", 6, "1"],
    ["1000000.000000", 18, "1000000"],
    ["1000000000000000000.000", 18, "1"],
    ["1.5", 18, "1.5"],
    ["0.000", 18, "0"],
    ["1.1234567891", 6, "1.123456"],
    ["1e3", 18, undefined],
    ["1.5e2", 0, "150"],
    ["12x", 18, undefined],
    ["1.2.3", 18, undefined],
    ["1", 18, "0.000000000000000001"],
  ])("formatRawBalance(%j, %i) is %j", (text, decimals, expected) => {
    expect(formatRawBalance(text, decimals)).toBe(expected);
  });
});
