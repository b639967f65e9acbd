/** CoinGecko's platform id of each chain whose tokens the price service asks CoinGecko about. */
export const coinGeckoPlatformByChain: ReadonlyMap<number, string> = new Map([
  [1, "ethereum"],
  [56, "binance-smart-chain"],
  [137, "polygon-pos"],
  [42161, "arbitrum-one"],
  [43114, "avalanche"],
  [10, "optimistic-ethereum"],
  [8453, "base"],
  [250, "fantom"],
  [100, "xdai"],
  [59144, "linea"],
  [5000, "mantle"],
]);

const quoteSymbols: ReadonlyMap<number, readonly string[]> = new Map([
  [1, ["ETH", "USDT", "USDC", "DAI", "WBTC", "UNI", "LINK", "AAVE", "MKR", "CRV"]],
  [56, ["BNB", "CAKE", "BAKE", "BUSD", "USDT", "USDC"]],
  [137, ["MATIC", "USDT", "USDC", "DAI", "WMATIC"]],
  [42161, ["ETH", "USDT", "USDC", "DAI", "ARB", "LINK"]],
  [43114, ["AVAX", "USDT", "USDC", "DAI"]],
  [10, ["ETH", "USDT", "USDC", "OP"]],
  [8453, ["ETH", "USDC", "USDT"]],
  [250, ["FTM", "USDT", "USDC"]],
  [100, ["XDAI", "USDT", "USDC"]],
  [59144, ["ETH", "USDC", "USDT"]],
  [5000, ["MNT", "USDC", "USDT"]],
]);

const otherChainQuoteSymbols: readonly string[] = ["ETH", "USDT", "USDC"];

/** The symbols whose CoinMarketCap quotes stand in for a chain's prices, in order. */
export function defaultQuoteSymbols(chainId: number): readonly string[] {
  return quoteSymbols.get(chainId) ?? otherChainQuoteSymbols;
}
