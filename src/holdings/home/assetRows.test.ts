/*
 * Checks how token and native balances become the rows of the home list: grouping across chains,
 * pricing, hiding and order. Most cases build a token state from fixtures, run it through the
 * local `rows` helper and pick out the row in question, since leading native chains add rows of
 * their own. The comparator and the placeholder builder are called directly.
 */
import { describe, expect, test } from "vitest";
import { NATIVE_TOKEN_ADDRESS } from "../../models";
import { priceKey } from "../prices";
import { buildAssetRows, compareAssetRows, placeholderAssetRows, type AssetRow } from "./assetRows";
import { coin, loaded, token, usdtOn1, usdtOn56 } from "./homeFixtures.testing";
import { marketMapsOf } from "./marketMaps";

/**
 * USDT at a price of 1 makes a row's value equal its balance, so expected figures can be read
 * straight from the inputs.
 */
const market = marketMapsOf([coin("USDT", 1, 0.5), coin("ETH", 2000, 2), coin("BNB", 600)]);
/**
 * Shared by the cases without contract prices, so it has to stay empty: an entry added here would
 * leak into the others.
 */
const noCache = new Map<string, number>();

/**
 * The default chain 0 puts several chains on show at once, which the merging cases depend on.
 */
function rows(
  state: ReturnType<typeof loaded>,
  selectedChain = 0,
  cache = noCache,
  prices = market,
): AssetRow[] {
  return buildAssetRows({ tokens: state, selectedChain, market: prices, priceCache: cache });
}

describe("the home asset rows", () => {
  test("USDT on chains 1 and 56 is one row on the more valuable chain", () => {
    const state = loaded({
      tokensByChain: new Map([
        [1, [token(1, "USDT", usdtOn1, "10")]],
        [56, [token(56, "USDT", usdtOn56, "5.5")]],
      ]),
    });
    const usdt = rows(state).filter((row) => row.symbol === "USDT");
    expect(usdt).toHaveLength(1);
    // Chain 1 holds 10 USD and chain 56 holds 5.5, so the merged row takes its identity from chain
    // 1 while balance and value add up to 15.5.
    expect(usdt[0]).toMatchObject({ balance: "15.5", value: 15.5, chainId: 1, chainIds: [1, 56] });
  });

  describe("one pricing rule for genuine tokens and look-alikes", () => {
    const link1 = "0x514910771af9ca656af840dff83e8264ecf986ca";
    const link56 = "0xf8a0bf9cf54bb92f17374d9e9a321e6a111a51bd";
    // Not the contract of a known coin, so the group key falls back to chain and address instead
    // of the coin's market key.
    const fakeUsdt = "0x00000000000000000000000000000000000fa4e0";
    const prices = marketMapsOf([coin("LINK", 15, 5), coin("USDT", 1, 0.5)]);

    test("LINK on chains 1 and 56 is one row on [1, 56] worth $300 at +5 %", () => {
      const state = loaded({
        tokensByChain: new Map([
          [1, [token(1, "LINK", link1, "10")]],
          [56, [token(56, "LINK", link56, "10")]],
        ]),
      });
      const link = rows(state, 0, noCache, prices).filter((row) => row.symbol === "LINK");
      expect(link).toHaveLength(1);
      // Each chain contributes 10 × 15 = 150 to the value. Price and change belong to the coin and
      // are taken from one member, not added.
      expect(link[0]).toMatchObject({ balance: "20", price: 15, change24h: 5, value: 300, chainIds: [1, 56] });
    });

    test.each([
      ["a look-alike USDT", token(56, "USDT", fakeUsdt, "1000"), 0, 0],
      ["a look-alike written USDT.e", token(56, "usdt.e", fakeUsdt, "1000"), 0, 0],
      ["a possible-spam LINK", token(56, "LINK", fakeUsdt, "1000", { possibleSpam: true }), 0, 0],
      ["a look-alike USDT with a price of its own contract", token(56, "USDT", fakeUsdt, "1000"), 0.002, 2],
    ])("%s stays on a row of its own without the real coin's price", (_name, fake, ownPrice, value) => {
      // The genuine coins are on chain 1 and the look-alike on chain 56, so a wrong merge would
      // show up as `chainIds` of [1, 56].
      const state = loaded({
        tokensByChain: new Map([
          [1, [token(1, "USDT", usdtOn1, "10"), token(1, "LINK", link1, "1")]],
          [56, [fake]],
        ]),
      });
      // An own price of 0 in the table means no cache entry at all. With 0.002 the 1000 tokens are
      // worth 2, priced by contract and not by symbol.
      const cache = ownPrice > 0 ? new Map([[priceKey(56, fakeUsdt), ownPrice]]) : noCache;
      const list = rows(state, 0, cache, prices);
      const own = list.filter((row) => row.contractAddress === fakeUsdt);
      expect(own).toHaveLength(1);
      // The change stays 0 even for the case with a contract price: the cache holds a bare number
      // and the real coin's change must not be borrowed.
      expect(own[0]).toMatchObject({ chainIds: [56], change24h: 0 });
      expect(own[0]!.value).toBeCloseTo(value);
      // The genuine coins keep their own rows and figures.
      expect(list.find((row) => row.contractAddress === usdtOn1)).toMatchObject({ value: 10, chainIds: [1] });
      expect(list.find((row) => row.contractAddress === link1)).toMatchObject({ value: 15, chainIds: [1] });
    });
  });

  test("merged 18-decimal balances keep every digit and never turn into exponent form", () => {
    const state = loaded({
      tokensByChain: new Map([
        [1, [token(1, "USDT", usdtOn1, "0.000000000000000001"), token(1, "USDT", usdtOn1, "0.0000001")]],
        [56, [token(56, "USDT", usdtOn56, "123456789.123456789123456789")]],
      ]),
    });
    const usdt = rows(state).find((row) => row.symbol === "USDT");
    // The two chain 1 amounts are first joined to 0.000000100000000001, then added to the chain 56
    // balance. The exact sum ends in ...456790, and the trailing zero is dropped. A JavaScript
    // number could not hold this many digits.
    expect(usdt?.balance).toBe("123456789.12345688912345679");
    const small = loaded({
      tokensByChain: new Map([
        [1, [token(1, "USDT", usdtOn1, "0.00000005"), token(1, "USDT", usdtOn1, "0.00000005")]],
      ]),
    });
    // Twice 0.00000005 is 0.0000001, which a plain number would print as 1e-7.
    expect(rows(small).find((row) => row.symbol === "USDT")?.balance).toBe("0.0000001");
  });

  test("a token that copies a known symbol on another contract keeps its own unpriced row", () => {
    const fake = "0x00000000000000000000000000000000000fa4e0";
    // Both tokens are on chain 1, so this also covers the joining of entries within one chain.
    // Grouped by symbol they would become a single row of 1000010.
    const state = loaded({
      tokensByChain: new Map([[1, [token(1, "USDT", usdtOn1, "10"), token(1, "USDT", fake, "1000000")]]]),
    });
    const usdt = rows(state).filter((row) => row.symbol === "USDT");
    expect(usdt).toHaveLength(2);
    expect(usdt.find((row) => row.contractAddress === usdtOn1)).toMatchObject({
      balance: "10",
      value: 10,
      price: 1,
    });
    expect(usdt.find((row) => row.contractAddress === fake)).toMatchObject({
      balance: "1000000",
      value: 0,
      price: 0,
    });
  });

  test("an unknown contract is priced by chain and address", () => {
    const contract = "0xAbC0000000000000000000000000000000000001";
    const state = loaded({ tokensByChain: new Map([[1, [token(1, "QTK", contract, "2")]]]) });
    // The address contains capitals, and the cache key is built with `priceKey` so that it has the
    // form the lookup uses. 2 tokens at 3 give 6.
    const row = rows(state, 0, new Map([[priceKey(1, contract), 3]])).find((r) => r.symbol === "QTK");
    expect(row).toMatchObject({ price: 3, value: 6 });
  });

  test("a native coin without a market price is worth 0", () => {
    const state = loaded({
      tokensByChain: new Map([[1, []]]),
      nativeBalances: new Map([
        [56, "2"],
        [137, "5"],
      ]),
    });
    // Chain 137 is not a leading chain and appears because its balance is above 0. A missing price
    // sets the value to 0 but does not remove the row.
    const found = rows(state, 0, noCache, marketMapsOf([]));
    expect(found.find((row) => row.chainId === 137)).toMatchObject({ symbol: "MATIC", price: 0, value: 0 });
    expect(found.find((row) => row.chainId === 56)).toMatchObject({ price: 0, value: 0 });
  });

  test.each([
    ["0.1", true],
    ["0.099", false],
  ])("hide-small keeps a row worth exactly 0.1: ETH worth %s shown %s", (worth, shown) => {
    // At a price of 1 the balance is the worth. The filter tests `value < 0.1`, so exactly 0.1
    // stays and 0.099 goes, even though chain 1 is a leading chain.
    const prices = marketMapsOf([coin("ETH", 1)]);
    const state = loaded({
      tokensByChain: new Map([[1, []]]),
      nativeBalances: new Map([[1, worth]]),
      hideSmallAssets: true,
    });
    expect(rows(state, 0, noCache, prices).some((row) => row.symbol === "ETH")).toBe(shown);
  });

  test("possible spam: hidden with hide-risk on, else kept and marked", () => {
    // Carries the genuine USDT contract, so the spam flag alone decides whether the row is hidden.
    const spam = token(1, "USDT", usdtOn1, "100", { possibleSpam: true });
    const on = loaded({ tokensByChain: new Map([[1, [spam]]]), hideRiskTokens: true });
    expect(rows(on).some((row) => row.symbol === "USDT")).toBe(false);
    const off = loaded({ tokensByChain: new Map([[1, [spam]]]) });
    expect(rows(off).find((row) => row.symbol === "USDT")?.possibleSpam).toBe(true);
  });

  test("native rows: leading chains always, others only when held; an unlisted chain shows ?", () => {
    // The ETH entry in the token list has the native address and is skipped there, so chain 1 gets
    // one row, from the native side.
    const state = loaded({
      tokensByChain: new Map([[1, [token(1, "ETH", NATIVE_TOKEN_ADDRESS, "9")]]]),
      nativeBalances: new Map([
        [137, "0"],
        [421614, "1"],
      ]),
    });
    const found = rows(state);
    // Chain 137 holds "0" and is left out, while 421614 is held and stays. `sort()` without a
    // comparator orders numbers as text, which is harmless because both sides go through it.
    expect(found.map((row) => row.chainId).sort()).toEqual([1, 421614, 56, 728126428].sort());
    expect(found.find((row) => row.chainId === 421614)?.symbol).toBe("?");
    expect(found.find((row) => row.chainId === 728126428)?.decimals).toBe(6);
  });

  test("equal values: held first, then chain order, then symbol", () => {
    // Every row shares value 0, so the comparison by value never decides and the later rules are
    // what is tested.
    const base = {
      name: "",
      decimals: 18,
      contractAddress: "",
      price: 0,
      change24h: 0,
      value: 0,
      logoUrl: undefined,
      chainIds: [],
      possibleSpam: false,
    };
    const list: AssetRow[] = [
      { ...base, symbol: "B", chainId: 10, balance: "0" },
      { ...base, symbol: "A", chainId: 10, balance: "0" },
      { ...base, symbol: "T", chainId: 728126428, balance: "0" },
      { ...base, symbol: "E", chainId: 1, balance: "0" },
      { ...base, symbol: "H", chainId: 56, balance: "0.5" },
    ];
    // H is the only row with a balance and comes first. E, T and the chain 10 pair follow in chain
    // order, and A and B share a chain, so the symbol settles them.
    expect(list.sort(compareAssetRows).map((row) => row.symbol)).toEqual(["H", "E", "T", "A", "B"]);
  });

  test("placeholders: three zero rows, or the selected chain's", () => {
    // Chain 0 stands for no single network and yields the leading chains; a chosen chain such as
    // 137 yields just its own row, even though it is not a leading one.
    expect(placeholderAssetRows(0).map((row) => [row.symbol, row.name, row.balance])).toEqual([
      ["ETH", "Ethereum", "0"],
      ["BNB", "BNB Chain", "0"],
      ["TRX", "TRON", "0"],
    ]);
    expect(placeholderAssetRows(137).map((row) => row.symbol)).toEqual(["MATIC"]);
  });
});
