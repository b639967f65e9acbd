/**
 * The keyed rules that combine coin lists from different sources, cached lists, extra coins and live prices.
 * All are pure. To these rules a change of 0 means "not given", and so does a price, high or low of 0 or less.
 */
import { marketCoin, type MarketCoin } from "./marketCoin";

/**
 * The key that says two coins are the same coin: "symbol:" + the trimmed, lower-cased symbol cut before its
 * first "." ("usdc.e" is usdc); without a symbol "id:" + the trimmed, lower-cased id; else "" (no key).
 */
export function coinKey(coin: MarketCoin): string {
  const base = coin.symbol.trim().toLowerCase().split(".")[0] ?? "";
  if (base !== "") return `symbol:${base}`;
  const id = coin.id.trim().toLowerCase();
  return id === "" ? "" : `id:${id}`;
}

function richness(coin: MarketCoin): number {
  return [coin.id !== "", coin.name !== "", coin.image !== "", coin.sparkline.length > 0].filter(Boolean)
    .length;
}

function statisticsSource(earlier: MarketCoin, later: MarketCoin): MarketCoin {
  const laterRanked = later.marketCapRank > 0;
  const earlierRanked = earlier.marketCapRank > 0;
  if (laterRanked && !earlierRanked) return later;
  if (earlierRanked && !laterRanked) return earlier;
  const laterFillsCap = later.marketCap > 0 && earlier.marketCap <= 0;
  const laterFillsVolume = later.totalVolume > 0 && earlier.totalVolume <= 0;
  return laterFillsCap || laterFillsVolume ? later : earlier;
}

const positiveOr = (later: number, earlier: number): number => (later > 0 ? later : earlier);
const givenOr = (later: number, earlier: number): number => (later !== 0 ? later : earlier);
const textOr = (first: string, second: string): string => (first !== "" ? first : second);

/** One coin from two coins of the same key, the later one newer. */
export function mergeCoinPair(earlier: MarketCoin, later: MarketCoin): MarketCoin {
  const identity = richness(later) > richness(earlier) ? later : earlier;
  const statistics = statisticsSource(earlier, later);
  return marketCoin({
    id: textOr(identity.id, statistics.id),
    symbol: textOr(identity.symbol, statistics.symbol),
    name: textOr(identity.name, statistics.name),
    image: textOr(identity.image, statistics.image),
    currentPrice: positiveOr(later.currentPrice, earlier.currentPrice),
    marketCap: statistics.marketCap,
    marketCapRank: statistics.marketCapRank,
    priceChange24h: givenOr(later.priceChange24h, earlier.priceChange24h),
    priceChangePercentage24h: givenOr(later.priceChangePercentage24h, earlier.priceChangePercentage24h),
    priceChangePercentage7d: givenOr(later.priceChangePercentage7d, earlier.priceChangePercentage7d),
    totalVolume: statistics.totalVolume,
    high24h: positiveOr(later.high24h, earlier.high24h),
    low24h: positiveOr(later.low24h, earlier.low24h),
    sparkline: later.sparkline.length > 0 ? later.sparkline : earlier.sparkline,
    // The source tells what kind of id the coin carries, so it goes with the id.
    source: identity.id !== "" ? identity.source : statistics.source,
  });
}

/** One coin per key, in order of first occurrence; later coins of a key are merged into the first. Keyless coins go. */
export function dedupeCoins(coins: readonly MarketCoin[]): MarketCoin[] {
  const byKey = new Map<string, MarketCoin>();
  for (const coin of coins) {
    const key = coinKey(coin);
    if (key === "") continue;
    const held = byKey.get(key);
    byKey.set(key, held === undefined ? coin : mergeCoinPair(held, coin));
  }
  return [...byKey.values()];
}

/**
 * Merges additions into a base list by key: a known key is merged in place (base coin earlier), a new key is
 * appended. Without additions the base comes back as it is, keyless and repeated coins included.
 */
export function mergeCoinLists(
  base: readonly MarketCoin[],
  additions: readonly MarketCoin[],
): readonly MarketCoin[] {
  if (additions.length === 0) return base;
  const byKey = new Map<string, MarketCoin>();
  for (const coin of base) {
    const key = coinKey(coin);
    if (key !== "") byKey.set(key, coin);
  }
  for (const addition of additions) {
    const key = coinKey(addition);
    if (key === "") continue;
    const existing = byKey.get(key);
    byKey.set(key, existing === undefined ? addition : mergeCoinPair(existing, addition));
  }
  return [...byKey.values()];
}

/** The listed coin with its empty texts and its non-positive price, high and low taken from the extra coin. */
export function overlayExtraCoin(listed: MarketCoin, extra: MarketCoin): MarketCoin {
  return marketCoin({
    ...listed,
    id: textOr(listed.id, extra.id),
    symbol: textOr(listed.symbol, extra.symbol),
    name: textOr(listed.name, extra.name),
    image: textOr(listed.image, extra.image),
    currentPrice: positiveOr(listed.currentPrice, extra.currentPrice),
    high24h: positiveOr(listed.high24h, extra.high24h),
    low24h: positiveOr(listed.low24h, extra.low24h),
    source: listed.id !== "" ? listed.source : extra.source,
  });
}

/** Lays extra coins over a list: matching coins get their gaps filled, the others are appended; then deduplicated. */
export function applyExtraCoins(
  coins: readonly MarketCoin[],
  extras: readonly MarketCoin[],
): readonly MarketCoin[] {
  if (extras.length === 0) return coins;
  const keyed = new Map<string, MarketCoin>();
  for (const extra of extras) {
    const key = coinKey(extra);
    if (key !== "") keyed.set(key, extra);
  }
  if (keyed.size === 0) return coins;
  const used = new Set<string>();
  const result = coins.map((coin) => {
    const key = coinKey(coin);
    const extra = key === "" ? undefined : keyed.get(key);
    if (extra === undefined) return coin;
    used.add(key);
    return overlayExtraCoin(coin, extra);
  });
  for (const [key, extra] of keyed) if (!used.has(key)) result.push(extra);
  return dedupeCoins(result);
}

/**
 * Lays live prices and 24 h changes (both keyed by the whole symbol upper-cased) over a list; the high and low
 * widen to take the price in.
 */
export function applyLivePrices(
  coins: readonly MarketCoin[],
  livePrices: ReadonlyMap<string, number>,
  liveChanges: ReadonlyMap<string, number>,
): readonly MarketCoin[] {
  if (livePrices.size === 0 && liveChanges.size === 0) return coins;
  return coins.map((coin) => {
    const symbol = coin.symbol.toUpperCase();
    const price = livePrices.get(symbol);
    const change = liveChanges.get(symbol);
    if (price === undefined && change === undefined) return coin;
    const currentPrice = price ?? coin.currentPrice;
    return marketCoin({
      ...coin,
      currentPrice,
      priceChangePercentage24h: change ?? coin.priceChangePercentage24h,
      high24h: Math.max(currentPrice, coin.high24h),
      low24h: Math.min(currentPrice, coin.low24h),
    });
  });
}
