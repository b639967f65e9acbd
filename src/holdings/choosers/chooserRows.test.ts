/*
 * Checks the rows offered by the home search and the receive picker, and the text form of their
 * balances. Both row builders get the same tokens, market and price cache, so the tests can
 * compare their outputs directly. The fixture mixes real, copied, disabled and zero-address
 * records, which lets one list show which assets appear, in what order and at what price.
 */
import { describe, expect, test } from "vitest";
import { coin, loaded, token, usdtOn1, usdtOn56 } from "../home/homeFixtures.testing";
import { marketMapsOf } from "../home/marketMaps";
import { formatPickerAmount } from "./pickerAmount";
import { homeSearchRows, receiveAssetRows } from "./chooserRows";

/**
 * Carries the USDT symbol on a contract that is not the known one, to show that a symbol alone
 * earns no market price.
 */
const fakeUsdt = "0x00000000000000000000000000000000000000f1";
const zero = "0x0000000000000000000000000000000000000000";

/**
 * Chain 137 has its native coin switched off and no token list, so it yields no row. The ETH
 * record at the zero address stands beside the native balance of 0.5 and would list the same coin
 * twice if it were not skipped.
 */
const tokens = loaded({
  nativeBalances: new Map([
    [1, "0.5"],
    [137, "0"],
  ]),
  nativeEnabled: new Map([[137, false]]),
  tokensByChain: new Map([
    [
      1,
      [
        token(1, "USDT", usdtOn1, "20"),
        token(1, "USDT", fakeUsdt, "1000", { name: "Fake Tether" }),
        token(1, "ETH", zero, "0.5"),
        token(1, "OLD", "0x00000000000000000000000000000000000000f2", "3", { isEnabled: false }),
      ],
    ],
    [56, [token(56, "USDT", usdtOn56, "7")]],
  ]),
});
/**
 * BNB is left out on purpose, so its row has to come out with price 0.
 */
const market = marketMapsOf([coin("ETH", 2000, 1.5), coin("USDT", 1, 0.1), coin("TRX", 0.2)]);
/**
 * Keyed by chain id and contract. The price 4 with a balance of 3 gives OLD its value of 12.
 */
const priceCache = new Map([[`1:${"0x00000000000000000000000000000000000000f2"}`, 4]]);

describe("home search and receive rows", () => {
  test("native rows of 1, 56 and TRON at 0, disabled tokens, no zero-address record, TRX with 6 decimals", () => {
    const rows = homeSearchRows({ tokens, market, priceCache });
    expect(rows.map((r) => [r.symbol, r.chainId, r.balance, r.decimals, r.contractAddress])).toEqual([
      ["ETH", 1, "0.5", 18, ""],
      ["USDT", 1, "20", 18, usdtOn1],
      ["USDT", 1, "1000", 18, fakeUsdt],
      ["OLD", 1, "3", 18, "0x00000000000000000000000000000000000000f2"],
      ["BNB", 56, "0", 18, ""],
      ["USDT", 56, "7", 18, usdtOn56],
      ["TRX", 728126428, "0", 6, ""],
    ]);
  });

  test("a market price by symbol only for native coins and known contracts; no fixed native price", () => {
    const rows = homeSearchRows({ tokens, market, priceCache });
    // Looks up by symbol and contract because USDT occurs several times. A missing row gives
    // undefined, which differs from the value 0 expected of the look-alike.
    const value = (symbol: string, contract: string): number | undefined =>
      rows.find((r) => r.symbol === symbol && r.contractAddress === contract)?.value;
    // The balance 0.5 times the market price 2000.
    expect(value("ETH", "")).toBe(1000);
    expect(value("USDT", usdtOn1)).toBe(20);
    // A look-alike that only copies the symbol is worth nothing here.
    expect(value("USDT", fakeUsdt)).toBe(0);
    // Its contract's holdings price prices a token the market does not list.
    expect(value("OLD", "0x00000000000000000000000000000000000000f2")).toBe(12);
    // No market price for BNB: worth 0, not a built-in figure.
    expect(rows.find((r) => r.symbol === "BNB")?.price).toBe(0);
    expect(rows.find((r) => r.symbol === "ETH")?.change24h).toBe(1.5);
  });

  test("the receive rows are the same assets without a 24 h change, then Bitcoin's and Solana's coins", () => {
    const rows = receiveAssetRows({ tokens, market, priceCache });
    expect(rows.map((r) => `${r.symbol}@${r.chainId}`)).toEqual([
      ...homeSearchRows({ tokens, market, priceCache }).map((r) => `${r.symbol}@${r.chainId}`),
      "BTC@-10",
      "SOL@-20",
    ]);
    // The same market gives ETH a change of 1.5 in the home search, so the zeros here come from
    // the receive rows leaving it out.
    expect(rows.every((r) => r.change24h === 0)).toBe(true);
    expect(rows.slice(-2).map((r) => [r.name, r.decimals, r.contractAddress, r.balance])).toEqual([
      ["Bitcoin", 8, "", "0"],
      ["Solana", 9, "", "0"],
    ]);
  });

  test("a chain kind that already has its coin among the rows gets no second one", () => {
    // The expected "2.5" also shows that the held balance is used and not the "0" that stands in
    // when a chain has none. Bitcoin has no balance here and still gets its one row.
    const withSol = loaded({ nativeBalances: new Map([[-20, "2.5"]]) });
    const rows = receiveAssetRows({ tokens: withSol, market, priceCache });
    expect(rows.filter((r) => r.chainId === -20).map((r) => r.balance)).toEqual(["2.5"]);
    expect(rows.filter((r) => r.chainId === -10)).toHaveLength(1);
  });
});

// Zero in different spellings and empty text become "0.00", and text that is no number passes
// through unchanged. 1.23456789 is rounded to six places, giving 1.234568. The twenty-digit amount
// must keep every digit, which a conversion to a JavaScript number would lose.
describe("formatPickerAmount", () => {
  test.each([
    ["", 18, "0.00"],
    ["0", 18, "0.00"],
    ["0.000", 6, "0.00"],
    ["abc", 18, "abc"],
    ["1.23456789", 18, "1.234568"],
    ["100", 6, "100"],
    ["12345678901234567890.5", 18, "12345678901234567890.5"],
  ])("%s with %i decimals", (text, decimals, expected) => {
    expect(formatPickerAmount(text, decimals)).toBe(expected);
  });
});
