/*
 * Checks which holdings count in the wallet total and in its 24 h change, and which price each one
 * gets. Each test builds market maps and a loaded state by hand and compares the results with sums
 * that can be worked out on paper. The cases cover disabled and spam tokens, extreme falls,
 * look-alike contracts and missing prices.
 */
import { describe, expect, test } from "vitest";
import { priceKey } from "../prices";
import { coin, loaded, token, usdtOn1 } from "./homeFixtures.testing";
import { emptyMarketMaps, marketMapsOf } from "./marketMaps";
import { walletChange24h, walletTotalValue } from "./walletValue";

/**
 * Empty, so a price in the tests that pass it can come only from the market maps.
 */
const noCache = new Map<string, number>();

describe("the wallet total and its 24 h change", () => {
  test("a disabled token counts in the total, not in the change; a disabled native coin in neither", () => {
    const market = marketMapsOf([coin("USDT", 1, 10), coin("ETH", 100, 0)]);
    const state = loaded({
      tokensByChain: new Map([[1, [token(1, "USDT", usdtOn1, "110", { isEnabled: false })]]]),
      nativeBalances: new Map([
        [1, "1"],
        [10, "1"],
      ]),
      nativeEnabled: new Map([[10, false]]),
    });
    // 110 USDT at 1 plus 1 ETH at 100 is 210; the coin of chain 10 is disabled and adds nothing.
    expect(walletTotalValue(state, market, noCache)).toBe(210);
    // The disabled USDT is left out and ETH did not move, so both sides are 100 and the change is
    // 0.
    expect(walletChange24h(state, market, noCache)).toEqual({ amount: 0, percent: 0 });
  });

  test("the 24 h change of an enabled token", () => {
    const market = marketMapsOf([coin("USDT", 1, 10)]);
    const state = loaded({ tokensByChain: new Map([[1, [token(1, "USDT", usdtOn1, "110")]]]) });
    const change = walletChange24h(state, market, noCache);
    // 110 now after a rise of 10 % was 110 / 1.1 = 100 before: a change of 10, which is 10 % of
    // 100.
    expect(change.amount).toBeCloseTo(10);
    expect(change.percent).toBeCloseTo(10);
  });

  test("a coin down 99.999 % or more changes nothing", () => {
    // Exactly -99.999 already meets the limit, so 2 ETH count as 200 both now and before, and the
    // difference is 0.
    const market = marketMapsOf([coin("ETH", 100, -99.999)]);
    const state = loaded({ nativeBalances: new Map([[1, "2"]]) });
    expect(walletChange24h(state, market, noCache)).toEqual({ amount: 0, percent: 0 });
  });

  test("possible spam stays out of the total and the change", () => {
    const market = marketMapsOf([coin("USDT", 1, 50)]);
    const state = loaded({
      tokensByChain: new Map([[1, [token(1, "USDT", usdtOn1, "1000000", { possibleSpam: true })]]]),
    });
    expect(walletTotalValue(state, market, noCache)).toBe(0);
    expect(walletChange24h(state, market, noCache)).toEqual({ amount: 0, percent: 0 });
  });

  test("a look-alike of a listed symbol gets no market price; its own cached price counts", () => {
    // The symbol says USDT but the contract is not the listed one, so the market price of 1 must
    // not apply.
    const fake = "0x00000000000000000000000000000000000fa4e0";
    const market = marketMapsOf([coin("USDT", 1, 5)]);
    const state = loaded({ tokensByChain: new Map([[1, [token(1, "USDT", fake, "1000000")]]]) });
    expect(walletTotalValue(state, market, noCache)).toBe(0);
    // The cache is keyed by chain and contract, so this price reaches the token whatever its
    // symbol: 1,000,000 × 0.001 = 1000.
    expect(walletTotalValue(state, market, new Map([[priceKey(1, fake), 0.001]]))).toBeCloseTo(1000);
  });

  test("LINK on two chains counts at the market's price and 24 h change", () => {
    const market = marketMapsOf([coin("LINK", 15, 5)]);
    const state = loaded({
      tokensByChain: new Map([
        [1, [token(1, "LINK", "0x514910771af9ca656af840dff83e8264ecf986ca", "10")]],
        [56, [token(56, "LINK", "0xf8a0bf9cf54bb92f17374d9e9a321e6a111a51bd", "10")]],
      ]),
    });
    expect(walletTotalValue(state, market, noCache)).toBeCloseTo(300);
    const change = walletChange24h(state, market, noCache);
    expect(change.percent).toBeCloseTo(5);
    // 20 LINK at 15 are 300 now and 300 / 1.05, about 285.71, before, so the change is about
    // 14.29.
    expect(change.amount).toBeCloseTo(300 - 300 / 1.05);
  });

  test("coins the home made from holdings prices never price a symbol", () => {
    const fake = "0x00000000000000000000000000000000000fa4e0";
    // The second USDT coin comes later and would overwrite the price with 50; its rank makes
    // `marketMapsOf` skip it. The total stays 2 × 1, and the other contract adds 0.
    const market = marketMapsOf([coin("USDT", 1), coin("USDT", 50, 0, { marketCapRank: 1_000_000 })]);
    const state = loaded({
      tokensByChain: new Map([[1, [token(1, "USDT", usdtOn1, "2"), token(1, "USDT", fake, "5")]]]),
    });
    expect(walletTotalValue(state, market, noCache)).toBe(2);
  });

  test("without a market price a native coin is worth 0, and the change is nothing", () => {
    const state = loaded({
      nativeBalances: new Map([
        [1, "1"],
        [56, "1"],
        [728126428, "100"],
      ]),
    });
    expect(walletTotalValue(state, emptyMarketMaps, noCache)).toBe(0);
    // These maps are marked as not loaded, so the change returns early without looking at a
    // holding.
    expect(walletChange24h(state, emptyMarketMaps, noCache)).toEqual({ amount: 0, percent: 0 });
  });

  test("an unlisted chain's native balance goes at the ETH price; unparsable balances are 0", () => {
    const market = marketMapsOf([coin("ETH", 10)]);
    const state = loaded({
      nativeBalances: new Map([
        [999_999, "2"],
        [1, "x"],
      ]),
    });
    // Chain 999,999 falls back to the ETH symbol, giving 2 × 10 = 20; "x" fails the above-zero
    // check and is skipped.
    expect(walletTotalValue(state, market, noCache)).toBe(20);
  });
});
