/*
 * Checks the plain functions behind the market tab without rendering a component: sparkline
 * sampling, row texts and keys, sorting and filtering, empty views and the tracking of visible
 * symbols. Coins come from the small helper below, and loaded states from freshLoaded, varied with
 * copyLoaded.
 */
import { describe, expect, test } from "vitest";
import { freshLoaded, copyLoaded } from "../bloc";
import { coinKey, marketCoin } from "../coins";
import {
  coinLetter,
  coinLetterColour,
  coinRowKey,
  changeColour,
  downsampleSparkline,
  formatChangePercent,
} from "./coinRowText";
import { emptyViewOf, marketTabs, rowsToShow } from "./marketRows";
import { WatchedSymbolsTracker, nearScreenSymbols } from "./visibleSymbols";

/**
 * The given fields are spread last, so they override the defaults. The default id is the
 * lower-cased symbol, which the watch-list test relies on when it follows "btc".
 */
const coin = (symbol: string, fields: Parameters<typeof marketCoin>[0] = {}) =>
  marketCoin({ id: symbol.toLowerCase(), symbol, name: `${symbol} coin`, ...fields });

describe("sparkline points", () => {
  // Each value equals its own index, so the result reads as the indices picked. With 168 points j
  // = 1 gives 167 ÷ 7 ≈ 23.86, so 24; with 9 points j = 3 gives 3.43 and j = 4 gives 4.57, so
  // index 4 is skipped.
  test.each([
    [168, [0, 24, 48, 72, 95, 119, 143, 167]],
    [5, [0, 1, 2, 3, 4]],
    [8, [0, 1, 2, 3, 4, 5, 6, 7]],
    [9, [0, 1, 2, 3, 5, 6, 7, 8]],
  ])("%i points draw indices %j", (n, indices) => {
    expect(downsampleSparkline(Array.from({ length: n }, (_, i) => i))).toEqual(indices);
  });
});

describe("row texts", () => {
  // Sign and colour follow the unrounded number: -0.004 rounds to zero yet keeps its minus and the
  // falling colour, while 0 counts as rising.
  test.each([
    [-0.004, "-0.00%", "#FF0345"],
    [0, "+0.00%", "#25A750"],
    [12.345, "+12.35%", "#25A750"],
    [-3.1, "-3.10%", "#FF0345"],
  ])("change %d shows %s in %s", (percent, text, colour) => {
    expect(formatChangePercent(percent)).toBe(text);
    expect(changeColour(percent)).toBe(colour);
  });

  test("letter circles", () => {
    expect([coinLetterColour("btc"), coinLetter("btc")]).toEqual(["#F7931A", "B"]);
    expect([coinLetterColour("doge"), coinLetter("")]).toEqual(["#0F172A", "?"]);
  });

  test("row keys: symbol before the first dot, then id, then one per coin object", () => {
    expect(coinRowKey(marketCoin({ symbol: " ETH.e ", id: "x" }))).toBe("symbol:eth");
    expect(coinRowKey(marketCoin({ symbol: " ", id: " Bitcoin " }))).toBe("id:bitcoin");
    // Both coins have the same fields and neither a symbol nor an id, so only object identity can
    // tell their keys apart. Asking twice for one object must give the same number.
    const a = marketCoin({});
    const b = marketCoin({});
    expect(coinRowKey(a)).toMatch(/^token:/);
    expect(coinRowKey(a)).not.toBe(coinRowKey(b));
    expect(coinRowKey(a)).toBe(coinRowKey(a));
  });
});

describe("rows to show", () => {
  // Fields left out take marketCoin's defaults. The blank at the end of STETH's name is deliberate
  // input for the query "eth " below.
  const coins = [
    coin("BTC", { marketCapRank: 1, currentPrice: 90000, totalVolume: 5, priceChangePercentage24h: -1 }),
    coin("ETH", { marketCapRank: 2, currentPrice: 3000, totalVolume: 9, priceChangePercentage24h: 4 }),
    coin("WETH", { name: "Wrapped Ether", marketCapRank: 0, currentPrice: 3001 }),
    coin("HOME", { marketCapRank: 1000000, currentPrice: 1 }),
    coin("STETH", { name: "Lido staked eth ", marketCapRank: 9 }),
  ];
  const loaded = freshLoaded(coins, []);
  const symbols = (rows: readonly { symbol: string }[]) => rows.map((c) => c.symbol);

  test("rank order puts rank 0 first and the home's extra coins last", () => {
    // Rank 0 gets no special treatment; it is simply the smallest number, and 1000000 the largest.
    expect(symbols(rowsToShow(loaded, marketTabs.all, ""))).toEqual(["WETH", "BTC", "ETH", "STETH", "HOME"]);
  });

  test.each([
    ["price", false, ["BTC", "WETH", "ETH", "HOME", "STETH"]],
    ["price", true, ["STETH", "HOME", "ETH", "WETH", "BTC"]],
    ["volume", false, ["ETH", "BTC"]],
    ["change_24h", false, ["ETH"]],
  ])("sort %s ascending %s", (sortKey, ascending, first) => {
    const rows = rowsToShow(copyLoaded(loaded, { sortKey, sortAscending: ascending }), marketTabs.all, "");
    // Only the leading rows are compared, since coins without a given volume or change tie with
    // each other.
    expect(symbols(rows).slice(0, first.length)).toEqual(first);
  });

  test("the query is matched lower-cased against name and symbol, blanks included", () => {
    expect(symbols(rowsToShow(loaded, marketTabs.all, "eth"))).toEqual(["WETH", "ETH", "STETH"]);
    // "eth " is found in "eth coin" and "lido staked eth ", but not in "wrapped ether" or "weth".
    expect(symbols(rowsToShow(loaded, marketTabs.all, "eth "))).toEqual(["ETH", "STETH"]);
  });

  test("the watch list keeps coins followed by key or by an older id", () => {
    // One entry is a coin key and the other a bare id. The rows still come out by rank, not in the
    // order of following.
    const state = copyLoaded(loaded, { followedIds: [coinKey(coins[1]!), "btc"] });
    expect(symbols(rowsToShow(state, marketTabs.watchList, ""))).toEqual(["BTC", "ETH"]);
    // The same coin served by another source with another id is still followed through its key.
    const served = copyLoaded(state, { coins: [coin("ETH", { id: "ethereum", source: "coingecko" })] });
    expect(symbols(rowsToShow(served, marketTabs.watchList, ""))).toEqual(["ETH"]);
  });

  test.each([
    [marketTabs.watchList, "", { icon: "star", textKey: "no_tokens", retry: false }],
    [marketTabs.all, "", { icon: "trending", textKey: "no_results", retry: true }],
    [marketTabs.watchList, "x", { icon: "star", textKey: "no_results", retry: false }],
    [marketTabs.all, "x", { icon: "trending", textKey: "no_results", retry: false }],
  ] as const)("empty view of tab %i with query %j", (tab, query, view) => {
    expect(emptyViewOf(tab, query)).toEqual(view);
  });
});

describe("visible symbols", () => {
  const coins = Array.from({ length: 100 }, (_, i) => coin(`C${String(i).padStart(2, "0")}`));
  // 63 px per row (38 px row and 25 px gap); rows 40 to 60 built, the screen 844 px high.
  const rows = (offset: number) =>
    Array.from({ length: 21 }, (_, k) => ({ index: 40 + k, top: (40 + k) * 63 - offset, height: 38 }));

  test("rows within 200 px of the screen and two neighbours each side", () => {
    const symbols = nearScreenSymbols(rows(3000), coins, 844);
    // Rows whose bottom ≥ -200 and top ≤ 1044: index 44 (bottom -190) to 64 (not built: 60 is the last).
    expect(symbols[0]).toBe("C42");
    // The neighbours come from the coin list, not from the built rows, so 60 + 2 gives C62 though
    // no row 62 was measured.
    expect(symbols.at(-1)).toBe("C62");
    expect(symbols).toHaveLength(21);
  });

  test("the same set is not sent twice, an empty set never", () => {
    const sent: string[][] = [];
    const tracker = new WatchedSymbolsTracker((symbols) => sent.push([...symbols]));
    tracker.offer(nearScreenSymbols(rows(3000), coins, 844));
    // Three pixels further, row 44 has its bottom at -193, still within 200 px, so the set is
    // unchanged.
    tracker.offer(nearScreenSymbols(rows(3003), coins, 844));
    tracker.offer([]);
    expect(sent).toHaveLength(1);
    // Now row 49 is the first in range, with its bottom at -175, so the set starts at C47 and is
    // sent.
    tracker.offer(nearScreenSymbols(rows(3300), coins, 844));
    expect(sent).toHaveLength(2);
  });
});
