import type { MarketCoin } from "../coins";

/** The interval keys of the coin page's chart. */
export const chartIntervals = ["1m", "5m", "15m", "1h", "4h", "1d"] as const;
export type ChartInterval = (typeof chartIntervals)[number];

const pairSuffixes = ["USDT", "USDC", "BUSD", "DAI"] as const;

/**
 * The exchange pair of a coin: its symbol in upper case (not trimmed), unchanged when it ends with "USDT",
 * "USDC", "BUSD" or "DAI", otherwise with "USDT" appended. btc gives BTCUSDT, usdt gives USDT.
 */
export function pairSymbol(coin: Pick<MarketCoin, "symbol">): string {
  const symbol = coin.symbol.toUpperCase();
  return pairSuffixes.some((suffix) => symbol.endsWith(suffix)) ? symbol : symbol + "USDT";
}

// Keys compare case-sensitively: "1m" is a minute, "1M" a month.
const exchangeCodes: ReadonlyMap<string, string> = new Map([
  ["1m", "1"],
  ["3m", "3"],
  ["5m", "5"],
  ["15m", "15"],
  ["30m", "30"],
  ["1h", "60"],
  ["4h", "240"],
  ["1d", "D"],
  ["1w", "W"],
  ["1M", "M"],
]);

const bucketSeconds: ReadonlyMap<string, number> = new Map([
  ["1m", 60],
  ["5m", 300],
  ["15m", 900],
  ["1h", 3600],
  ["4h", 14_400],
  ["1d", 86_400],
]);

const daySpans: ReadonlyMap<string, number> = new Map([
  ["1m", 1],
  ["5m", 1],
  ["15m", 1],
  ["1h", 1],
  ["4h", 7],
  ["1d", 30],
]);

/** The exchange's interval code of an interval key; "1" for a key it does not know. */
export function bybitIntervalCode(interval: string): string {
  return exchangeCodes.get(interval) ?? "1";
}

/** The length of one aggregated candle of an interval key, in milliseconds; one hour for a key outside the page's six. */
export function intervalDuration(interval: string): number {
  return (bucketSeconds.get(interval) ?? 3600) * 1000;
}

/** How many days of CoinGecko's chart an interval key asks for; 7 for a key outside the page's six. */
export function chartDays(interval: string): number {
  return daySpans.get(interval) ?? 7;
}
