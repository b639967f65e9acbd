/*
 * Checks the keyed rules that combine coins, from the key itself through pair merging and list
 * merging to extra coins and live prices. Two coins for the same token, one rich and one with a
 * fresher quote, run through the merge tests in both orders, because the later coin counts as the
 * newer. Expectations use toBe where a rule must hand back the very same object or array, and
 * toEqual or toMatchObject where it builds a new coin.
 */
import { describe, expect, test } from "vitest";
import {
  applyExtraCoins,
  applyLivePrices,
  coinKey,
  dedupeCoins,
  mergeCoinLists,
  mergeCoinPair,
  overlayExtraCoin,
} from "./coinMerge";
import { marketCoin, type MarketCoin } from "./marketCoin";

/**
 * Both texts are only spaces, so they trim to nothing and the key is "", whatever the price.
 */
const blank = marketCoin({ id: "  ", symbol: " ", currentPrice: 5 });

/**
 * Has id, name, image and sparkline, so its richness is 4; backend below has only id and name, so
 * 2. Their ids differ, yet both have the key "symbol:eth".
 */
const gecko = marketCoin({
  id: "ethereum",
  symbol: "eth",
  name: "Ethereum",
  image: "https://img/eth.png",
  currentPrice: 3000,
  marketCap: 360e9,
  marketCapRank: 3,
  priceChangePercentage24h: 1.5,
  totalVolume: 12e9,
  sparkline: [2900, 2950, 3000],
  source: "coingecko",
});
const backend = marketCoin({
  id: "eth",
  symbol: "eth",
  name: "ETH",
  currentPrice: 3100,
  priceChangePercentage24h: 2.1,
  high24h: 3150,
  low24h: 2990,
  source: "backend",
});

describe("coinKey", () => {
  // The symbol is cut at its first dot after trimming, so "usdc.e" gives "usdc", while ".e" leaves
  // an empty base and the key falls back to the id.
  test.each([
    ["USDC", "", "symbol:usdc"],
    [" USDC ", "", "symbol:usdc"],
    ["usdc.e", "", "symbol:usdc"],
    ["", "Bitcoin", "id:bitcoin"],
    [".e", " Bitcoin ", "id:bitcoin"],
    [" ", " ", ""],
  ])("symbol %j, id %j gives %j", (symbol, id, key) => {
    expect(coinKey(marketCoin({ symbol, id }))).toBe(key);
  });

  test("a keyless coin leaves every keyed result", () => {
    const btc = marketCoin({ symbol: "btc", currentPrice: 1 });
    expect(dedupeCoins([blank, btc])).toEqual([btc]);
    // The addition has no key, but its presence still sends the base through the map, which drops
    // the blank coin there too.
    expect(mergeCoinLists([blank, btc], [blank])).toEqual([btc]);
    expect(mergeCoinLists([btc], [blank])).toEqual([btc]);
    // The blank base coin passes the overlay step unchanged and is dropped by the closing
    // dedupeCoins.
    expect(applyExtraCoins([blank, btc], [marketCoin({ symbol: "eth" })]).map(coinKey)).toEqual([
      "symbol:btc",
      "symbol:eth",
    ]);
    expect(applyExtraCoins([btc], [blank])).toEqual([btc]);
  });
});

describe("mergeCoinPair", () => {
  test("an earlier CoinGecko coin keeps its identity and statistics and takes the later backend price", () => {
    // Richness 4 against 2 keeps the earlier identity, and rank 3 against none keeps the earlier
    // statistics. Price, high and low come from the later coin because they are above 0; the
    // sparkline stays because the later one is empty.
    const merged = mergeCoinPair(gecko, backend);
    expect(merged).toMatchObject({
      id: "ethereum",
      name: "Ethereum",
      image: "https://img/eth.png",
      marketCapRank: 3,
      marketCap: 360e9,
      totalVolume: 12e9,
      currentPrice: 3100,
      priceChangePercentage24h: 2.1,
      high24h: 3150,
      low24h: 2990,
      sparkline: [2900, 2950, 3000],
      source: "coingecko",
    });
  });

  test("a richer later coin gives the identity, and the source goes with the id", () => {
    // With the order swapped, identity still goes to the richer coin, but the price is now 3000,
    // since price follows order and not richness.
    const merged = mergeCoinPair(backend, gecko);
    expect(merged.id).toBe("ethereum");
    expect(merged.name).toBe("Ethereum");
    expect(merged.source).toBe("coingecko");
    expect(merged.currentPrice).toBe(3000);
    expect(merged.marketCapRank).toBe(3);
  });

  // The earlier coin scores 3 (id, image, sparkline) against 2 and is the only ranked one, so the
  // name is looked up in it twice and the later "Named" is never consulted.
  test("an empty name of the earlier coin stays empty when it is both identity and statistics source", () => {
    const earlier = marketCoin({ id: "x", symbol: "x", image: "i", marketCapRank: 4, sparkline: [1] });
    const later = marketCoin({ id: "x", symbol: "x", name: "Named" });
    expect(mergeCoinPair(earlier, later).name).toBe("");
  });

  // A change of 0 means "not given", so 0 after 2.5 leaves 2.5; a test for positive values would
  // wrongly discard -1.25.
  test.each([
    ["a later change of exactly 0 keeps the earlier", 0, 2.5, 2.5],
    ["a later negative change wins", -1.25, 2.5, -1.25],
  ])("%s", (_, later, earlier, expected) => {
    const merged = mergeCoinPair(
      marketCoin({ symbol: "a", priceChangePercentage24h: earlier, priceChange24h: earlier }),
      marketCoin({ symbol: "a", priceChangePercentage24h: later, priceChange24h: later }),
    );
    expect(merged.priceChangePercentage24h).toBe(expected);
    expect(merged.priceChange24h).toBe(expected);
  });

  // Rank decides first: in the second row the later cap of 9 loses to an earlier rank of 2.
  // Without a rank on either side, the later coin wins only by filling a cap or volume the earlier
  // lacks, so larger figures alone, as in the last row, change nothing.
  test.each([
    // earlier rank/cap/volume, later rank/cap/volume, which side gives the statistics
    [{ marketCapRank: 0 }, { marketCapRank: 7, marketCap: 1 }, "later"],
    [{ marketCapRank: 2, marketCap: 1 }, { marketCapRank: 0, marketCap: 9 }, "earlier"],
    [{ marketCap: 0 }, { marketCap: 9 }, "later"],
    [{ totalVolume: 0, marketCap: 5 }, { totalVolume: 3 }, "later"],
    [{ marketCap: 5, totalVolume: 1 }, { marketCap: 9, totalVolume: 3 }, "earlier"],
  ])("statistics from %j and %j: %s", (earlierStats, laterStats, side) => {
    const earlier = marketCoin({ symbol: "a", ...earlierStats });
    const later = marketCoin({ symbol: "a", ...laterStats });
    const expected = side === "later" ? later : earlier;
    const merged = mergeCoinPair(earlier, later);
    // The three figures are compared together because they move as a block: in the fourth row
    // volume 3 brings the later coin's cap of 0 with it, and the earlier cap of 5 is lost.
    expect([merged.marketCap, merged.marketCapRank, merged.totalVolume]).toEqual([
      expected.marketCap,
      expected.marketCapRank,
      expected.totalVolume,
    ]);
  });
});

describe("list rules", () => {
  test("dedupeCoins keeps first positions and merges later coins into them", () => {
    const btc = marketCoin({ symbol: "BTC", currentPrice: 1 });
    // Neither BTC coin has an id, name, image or sparkline, and a richness tie goes to the earlier
    // one, so the symbol stays "BTC" while the price becomes 2.
    const list = dedupeCoins([btc, gecko, marketCoin({ symbol: "btc", currentPrice: 2 }), backend]);
    expect(list.map((c) => [c.symbol, c.currentPrice])).toEqual([
      ["BTC", 2],
      ["eth", 3100],
    ]);
  });

  test("mergeCoinLists without additions hands the base back as it is", () => {
    // The repeated and keyless coins would not survive the keyed path, so getting the same array
    // back proves it was skipped.
    const base = [gecko, blank, gecko];
    expect(mergeCoinLists(base, [])).toBe(base);
  });

  test("mergeCoinLists replaces repeated base keys unmerged, merges additions in place and appends new keys", () => {
    const first = marketCoin({ symbol: "eth", currentPrice: 1, marketCapRank: 9 });
    const btc = marketCoin({ symbol: "btc", currentPrice: 50 });
    const sol = marketCoin({ symbol: "sol", currentPrice: 20 });
    // In the base, gecko overwrites first under "symbol:eth" but keeps its leading slot, as a Map
    // does on a repeated set. Only then is backend merged in, raising 3000 to 3100.
    const merged = mergeCoinLists([first, btc, gecko], [backend, sol]);
    expect(merged.map((c) => c.symbol)).toEqual(["eth", "btc", "sol"]);
    expect(merged[0]).toMatchObject({ id: "ethereum", marketCapRank: 3, currentPrice: 3100 });
  });

  test("applyExtraCoins fills only empty texts and non-positive prices, and appends unmatched extras", () => {
    const listed = marketCoin({
      id: "",
      symbol: "tok",
      name: "Listed",
      currentPrice: 0,
      high24h: 5,
      low24h: -1,
    });
    const extra = marketCoin({
      id: "user-1-0xabc",
      symbol: "TOK",
      name: "Extra",
      image: "https://img/tok.png",
      currentPrice: 2,
      high24h: 3,
      low24h: 1,
      marketCapRank: 1_000_000,
      source: "extra",
    });
    const other = marketCoin({ id: "user-56-0xdef", symbol: "new", currentPrice: 4, source: "extra" });
    // The listed high of 5 is kept and the low of -1 is replaced by 1. The rank stays 0 because
    // the overlay never copies statistics, and the source turns to "extra" because the id came
    // from there.
    const result = applyExtraCoins([listed, gecko], [extra, other]);
    expect(result.map((c) => c.symbol)).toEqual(["tok", "eth", "new"]);
    expect(result[0]).toMatchObject({
      id: "user-1-0xabc",
      symbol: "tok",
      name: "Listed",
      image: "https://img/tok.png",
      currentPrice: 2,
      high24h: 5,
      low24h: 1,
      marketCapRank: 0,
      source: "extra",
    });
    // No extra has the key of gecko, so the same object passes through both the overlay and the
    // deduplication.
    expect(result[1]).toBe(gecko);
    // Called directly, the overlay does not compare keys; gecko already has an id, so id and
    // source both stay.
    expect(overlayExtraCoin(gecko, extra)).toMatchObject({ id: "ethereum", source: "coingecko" });
  });

  test("applyExtraCoins: a repeated extra key keeps its first position with the last value", () => {
    const a1 = marketCoin({ symbol: "a", currentPrice: 1 });
    const b = marketCoin({ symbol: "b", currentPrice: 2 });
    const a2 = marketCoin({ symbol: "a", currentPrice: 3 });
    // The second "a" replaces the first outright in the extras map, without a pair merge, and
    // takes over its slot ahead of "b".
    expect(applyExtraCoins([], [a1, b, a2]).map((c) => [c.symbol, c.currentPrice])).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
  });
});

describe("applyLivePrices", () => {
  const btc = marketCoin({ symbol: "btc", currentPrice: 100, high24h: 110, low24h: 90 });
  // Runs one coin through the rule, with prices and changes given as pairs keyed by the
  // upper-cased symbol.
  const run = (coin: MarketCoin, prices: [string, number][], changes: [string, number][] = []) =>
    applyLivePrices([coin], new Map(prices), new Map(changes))[0]!;

  // High and low are the max and min with the new price: 80 against 110 and 90 gives 110 and 80. A
  // missing low of 0 is already below any positive price, so it stays 0.
  test.each([
    ["a price below the low lowers it", btc, 80, [80, 110, 80]],
    ["a price above the high raises it", btc, 120, [120, 120, 90]],
    ["a low of 0 stays 0", marketCoin({ symbol: "btc", currentPrice: 100, high24h: 110 }), 80, [80, 110, 0]],
  ])("%s", (_, coin, price, [current, high, low]) => {
    expect(run(coin, [["BTC", price]])).toMatchObject({ currentPrice: current, high24h: high, low24h: low });
  });

  test("matches the whole symbol upper-cased, takes a change alone, and leaves others untouched", () => {
    const usdce = marketCoin({ symbol: "usdc.e", currentPrice: 1 });
    const list = [btc, usdce];
    expect(applyLivePrices(list, new Map(), new Map())).toBe(list);
    // Live prices match "USDC.E" in full, unlike coinKey, which cuts at the dot, so the USDC price
    // does not reach usdc.e. With only a change for BTC, its price stays at 100.
    const result = applyLivePrices(list, new Map([["USDC", 2]]), new Map([["BTC", -3]]));
    expect(result[0]).toMatchObject({ currentPrice: 100, priceChangePercentage24h: -3 });
    expect(result[1]).toBe(usdce);
  });
});
