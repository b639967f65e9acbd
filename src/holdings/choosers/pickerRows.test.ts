/*
 * Checks which picker rows match a typed text and network filter, in what order they come, and
 * what address line a row shows. The matching cases share one fixed list, while the address cases
 * build a single row each with the same helper. Network names come from the real table, so the
 * expected results depend on it too.
 */
import { describe, expect, test } from "vitest";
import type { AssetRow } from "../home/assetRows";
import { matchingPickerRows, pickerAddressLine, shortPickerAddress } from "./pickerRows";

function row(symbol: string, chainId: number, value: number, extra: Partial<AssetRow> = {}): AssetRow {
  // The spread comes last, so a field in `extra` replaces its default; without a name the symbol
  // serves as one.
  return {
    symbol,
    name: extra.name ?? symbol,
    balance: "1",
    decimals: 18,
    chainId,
    contractAddress: "",
    price: 0,
    change24h: 0,
    value,
    logoUrl: undefined,
    chainIds: [],
    possibleSpam: false,
    ...extra,
  };
}

const usdtOn1 = "0xdac17f958d2ee523a2206206994597c13d831ec7";
const rows: AssetRow[] = [
  row("ETH", 1, 30),
  row("BNB", 56, 0),
  row("ETH", 56, 0, {
    contractAddress: "0x2170ed0880ac9a755fd29b2688956bd959f933f8",
    name: "Binance-Peg Ether",
  }),
  row("USDT", 1, 5, { contractAddress: usdtOn1, name: "Tether USD" }),
  row("USDT", 56, 20, { contractAddress: "0x55d398326f99059ff775485246999027b3197955", name: "BSC-USD" }),
  row("TRX", 728126428, 2),
  row("STETH", 42161, 1, {
    contractAddress: "0x5979d7b546e38e414f7e9822514be443a4800529",
    name: "Lido stETH",
  }),
  row("FOO", 137, 3, {
    contractAddress: "0x00000000000000000000000000000000000000f0",
    name: "Wrapped ethpal",
  }),
];

const pick = (list: AssetRow[]): string[] => list.map((r) => `${r.symbol}@${r.chainId}`);

describe("matchingPickerRows", () => {
  test("eth matches symbols, names in any case, and every row of a chain named for it", () => {
    // Values 30, 5, 3, 1 and 0 set the order. USDT on chain 1 also matches through "Tether"; on
    // 56, named "BSC-USD", it has no match. FOO gets in by "ethpal".
    expect(pick(matchingPickerRows(rows, "eth", 0))).toEqual([
      "ETH@1",
      "USDT@1",
      "FOO@137",
      "STETH@42161",
      "ETH@56",
    ]);
  });

  test("filter 56 with no query: chain-56 rows only, highest value first, equal values by symbol", () => {
    expect(pick(matchingPickerRows(rows, "", 56))).toEqual(["USDT@56", "BNB@56", "ETH@56"]);
  });

  test("a contract address matches in any case; a space typed later is part of the text", () => {
    expect(pick(matchingPickerRows(rows, "0xDAC17F", 0))).toEqual(["USDT@1"]);
    // The query is not trimmed, and no row has a space right after "eth", so even the symbol ETH
    // fails.
    expect(pick(matchingPickerRows(rows, "eth ", 0))).toEqual([]);
  });
});

describe("pickerAddressLine", () => {
  // The TRON address in the table is this same address in TRON form, so the first two cases expect
  // one line.
  const anvil0 = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
  test.each([
    ["TRON row with an EVM wallet", row("TRX", 728126428, 0), anvil0, "TYBNgWfh...McqbaG"],
    [
      "TRON row with a TRON wallet",
      row("TRX", 728126428, 0),
      "TYBNgWfhCmNyf6e6Lc7XLDRv8gL4McqbaG",
      "TYBNgWfh...McqbaG",
    ],
    ["Bitcoin row", row("BTC", -10, 0), anvil0, "Bitcoin"],
    ["Solana row without a wallet", row("SOL", -20, 0), undefined, "Solana"],
    ["EVM row", row("ETH", 1, 0), anvil0, "0xf39Fd6...b92266"],
    ["EVM row with a TRON wallet", row("ETH", 1, 0), "TYBNgWfhCmNyf6e6Lc7XLDRv8gL4McqbaG", "Ethereum"],
    ["search token row", row("USDT", 1, 0, { contractAddress: usdtOn1 }), undefined, "0xdac17f...831ec7"],
    ["search native row", row("ETH", 1, 0), undefined, undefined],
    ["empty wallet address counts as none", row("ETH", 1, 0), "", undefined],
    ["no name for an unlisted chain", row("X", 99999, 0), "bc1qnotevm", undefined],
  ])("%s", (_name, input, wallet, expected) => {
    expect(pickerAddressLine(input, wallet)).toBe(expected);
  });

  test("shortening keeps 14 characters", () => {
    expect(shortPickerAddress("12345678901234")).toBe("12345678901234");
    // With 15 characters only the "9" is dropped, between the first 8 and the last 6.
    expect(shortPickerAddress("123456789012345")).toBe("12345678...012345");
  });
});
