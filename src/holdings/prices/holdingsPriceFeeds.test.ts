/*
 * Checks how held tokens turn into price requests, cached prices, extra market coins and the list
 * of followed symbols. Each test builds a loaded state from plain token lists, passes it to a
 * fresh `HoldingsPriceFeeds` whose callbacks only record their arguments, and then compares the
 * recordings, the rebuild count and the public cache and pending set. The answer function given to
 * `feeds` decides what the price service returns, so a test can delay, empty or fail a request
 * without a network.
 */
import { describe, expect, test } from "vitest";
import { NATIVE_TOKEN_ADDRESS, tokenRecord, type TokenRecord } from "../../models";
import type { HoldingsMarketCoin } from "../holdingsEnvironment";
import { tokensLoaded, type TokensLoaded } from "../tokens/tokenStates";
import { HoldingsPriceFeeds } from "./holdingsPriceFeeds";

/**
 * The capital A matters: keys are expected in lower case, so a lookup that skipped the lowering
 * would miss this contract.
 */
const tokenA = "0x00000000000000000000000000000000000000Aa";
const tokenB = "0x00000000000000000000000000000000000000bb";

function token(fields: Partial<TokenRecord> & { contractAddress: string; chainId: number }): TokenRecord {
  return tokenRecord({ name: "Token", symbol: "TKN", decimals: 18, ...fields });
}

/**
 * The price feeds read only `tokensByChain`; the other fields just complete the type.
 */
function state(byChain: [number, readonly TokenRecord[]][]): TokensLoaded {
  return tokensLoaded({
    tokensByChain: new Map(byChain),
    nativeBalances: new Map(),
    nativeEnabled: new Map(),
    balancesLoading: false,
    primaryChainId: 1,
    loadedChains: new Set(),
    fromStorage: false,
    hideSmallAssets: false,
    hideRiskTokens: false,
    allChainsLoaded: true,
  });
}

/** A fake market port and price service that record what they were given. */
function feeds(answer: (addresses: readonly string[], chainId: number) => Promise<Map<string, number>>) {
  const calls: { addresses: readonly string[]; chainId: number; symbols: readonly string[] }[] = [];
  const merged: HoldingsMarketCoin[][] = [];
  const watched: (readonly string[])[] = [];
  const subject = new HoldingsPriceFeeds({
    // The call is recorded before the answer runs, so a rejected request still shows up in
    // `calls`.
    priceHoldings: (addresses, chainId, symbols) => {
      calls.push({ addresses, chainId, symbols });
      return answer(addresses, chainId);
    },
    mergeExtraCoins: (coins) => void merged.push([...coins]),
    watchPriceSymbols: (symbols) => void watched.push(symbols),
  });
  let rebuilds = 0;
  const screen = { isMounted: () => true, rebuild: () => void rebuilds++ };
  // `rebuilds` is handed out as a function because a plain number would be copied here and stay 0.
  return { subject, calls, merged, watched, screen, rebuilds: () => rebuilds };
}

describe("holdingsPrices", () => {
  test("a wallet holding only native coins asks nothing", async () => {
    const kit = feeds(() => Promise.resolve(new Map()));
    await kit.subject.holdingsPrices(
      state([[1, [token({ contractAddress: NATIVE_TOKEN_ADDRESS, chainId: 1, symbol: "ETH" })]]]),
      kit.screen,
    );
    expect(kit.calls).toEqual([]);
    expect(kit.rebuilds()).toBe(0);
  });

  test("each address goes with the market symbol it may take: '' for a look-alike or possible spam", async () => {
    const kit = feeds(() => Promise.resolve(new Map()));
    const usdtOn1 = "0xdac17f958d2ee523a2206206994597c13d831ec7";
    await kit.subject.holdingsPrices(
      state([
        [
          1,
          [
            token({ contractAddress: tokenA, chainId: 1, symbol: "USDT" }),
            token({ contractAddress: usdtOn1, chainId: 1, symbol: "Tether" }),
            token({ contractAddress: tokenB, chainId: 1, symbol: "LINK" }),
            token({ contractAddress: "0x" + "c".repeat(40), chainId: 1, symbol: "LINK", possibleSpam: true }),
          ],
        ],
      ]),
      kit.screen,
    );
    // Symbols pair with addresses by position. The first token calls itself USDT at another
    // contract and gets "", while the second is labelled "Tether" but gets "USDT" from its
    // address.
    expect(kit.calls[0]?.symbols).toEqual(["", "USDT", "LINK", ""]);
  });

  test("a token seen in two quick state changes is asked once, then cached under chain and lower-case contract", async () => {
    let release: (prices: Map<string, number>) => void = () => undefined;
    const kit = feeds(() => new Promise((resolve) => (release = resolve)));
    const loaded = state([[56, [token({ contractAddress: tokenA, chainId: 56 })]]]);
    const first = kit.subject.holdingsPrices(loaded, kit.screen);
    // A new state object with the same tokens, so the repeat can only be caught by price key. The
    // first call runs synchronously up to its request, so its key is already pending here and this
    // call finds no work.
    const second = kit.subject.holdingsPrices(state([...loaded.tokensByChain]), kit.screen);
    release(new Map([[tokenA.toLowerCase(), 2.5]]));
    await Promise.all([first, second]);
    expect(kit.calls).toHaveLength(1);
    expect(kit.subject.holdingsPriceCache.get(`56:${tokenA.toLowerCase()}`)).toBe(2.5);
    expect(kit.subject.pendingPriceKeys.size).toBe(0);
    // The pending set is empty by now, so only the cached price keeps this third call from asking
    // again.
    await kit.subject.holdingsPrices(loaded, kit.screen);
    expect(kit.calls).toHaveLength(1);
  });

  test("a token with an empty name gives a MarketCoin named by its symbol, ranked after every listed coin", async () => {
    const kit = feeds((addresses) => Promise.resolve(new Map(addresses.map((a) => [a.toLowerCase(), 4]))));
    await kit.subject.holdingsPrices(
      state([
        [
          137,
          [token({ contractAddress: tokenB, chainId: 137, name: "", symbol: "Foo.e", iconURL: undefined })],
        ],
      ]),
      kit.screen,
    );
    expect(kit.merged).toHaveLength(1);
    // "Foo.e" becomes "foo" in the symbol, which is made canonical and lowered, but stays as
    // written in the name, which falls back to the raw symbol. The single price 4 also fills the
    // day's high and low.
    expect(kit.merged[0]).toEqual([
      expect.objectContaining({
        id: `user-137-${tokenB}`,
        symbol: "foo",
        name: "Foo.e",
        image: "",
        currentPrice: 4,
        marketCapRank: 1_000_000,
        high24h: 4,
        low24h: 4,
        sparkline: [],
      }),
    ]);
    expect(kit.rebuilds()).toBe(1);
  });

  test("symbol keys are cached but make no coin; no price back, nothing merged and no rebuild", async () => {
    const kit = feeds(() => Promise.resolve(new Map([["bnb", 600]])));
    await kit.subject.holdingsPrices(
      state([[56, [token({ contractAddress: tokenA, chainId: 56 })]]]),
      kit.screen,
    );
    expect(kit.subject.holdingsPriceCache.get("56:bnb")).toBe(600);
    expect(kit.merged).toEqual([]);
    // A cached price alone triggers the rebuild, even though no held contract matches "bnb" and no
    // coin was made.
    expect(kit.rebuilds()).toBe(1);

    const empty = feeds(() => Promise.resolve(new Map()));
    await empty.subject.holdingsPrices(
      state([[56, [token({ contractAddress: tokenA, chainId: 56 })]]]),
      empty.screen,
    );
    expect(empty.rebuilds()).toBe(0);
  });

  test("a chain that fails ends the run and releases the keys of the chains it did not reach", async () => {
    const kit = feeds((_, chainId) =>
      chainId === 1 ? Promise.reject(new Error("down")) : Promise.resolve(new Map()),
    );
    await kit.subject.holdingsPrices(
      state([
        [1, [token({ contractAddress: tokenA, chainId: 1 })]],
        [56, [token({ contractAddress: tokenB, chainId: 56 })]],
      ]),
      kit.screen,
    );
    expect(kit.calls.map((c) => c.chainId)).toEqual([1]);
    // Both keys were marked pending before the first request. Chain 1 releases its own when its
    // request fails; the key of chain 56 is released by the handler that ends the run.
    expect(kit.subject.pendingPriceKeys.size).toBe(0);
  });
});

describe("updateWatchedSymbols", () => {
  test("an unchanged symbol set sends nothing; a new symbol sends the whole sorted list", () => {
    const kit = feeds(() => Promise.resolve(new Map()));
    const base = [
      token({ contractAddress: tokenA, chainId: 1, symbol: "LINK" }),
      token({ contractAddress: tokenB, chainId: 1, symbol: "SCAM", possibleSpam: true }),
    ];
    kit.subject.updateWatchedSymbols(state([[1, base]]));
    // The array is new but the sorted symbols join to the same text, so nothing is sent. The list
    // is the five fixed symbols plus LINK; SCAM is left out as possible spam.
    kit.subject.updateWatchedSymbols(state([[1, [...base]]]));
    expect(kit.watched).toEqual([["BNB", "ETH", "LINK", "TRX", "USDC", "USDT"]]);
    const added = token({
      contractAddress: "0x00000000000000000000000000000000000000cc",
      chainId: 1,
      symbol: "AAVE",
    });
    kit.subject.updateWatchedSymbols(state([[1, [...base, added]]]));
    expect(kit.watched[1]).toEqual(["AAVE", "BNB", "ETH", "LINK", "TRX", "USDC", "USDT"]);
  });
});
