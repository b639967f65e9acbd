import type { MarketCoin } from "../coins";

const tokenKeys = new WeakMap<MarketCoin, number>();
let nextTokenKey = 1;

/**
 * The key of a coin's row: "symbol:" + the symbol trimmed, lower-cased and cut before its first "."; else
 * "id:" + the trimmed, lower-cased id; else "token:" + a number of the coin object's own.
 */
export function coinRowKey(coin: MarketCoin): string {
  const symbol = coin.symbol.trim().toLowerCase().split(".")[0] ?? "";
  if (symbol !== "") return `symbol:${symbol}`;
  const id = coin.id.trim().toLowerCase();
  if (id !== "") return `id:${id}`;
  let token = tokenKeys.get(coin);
  if (token === undefined) {
    token = nextTokenKey++;
    tokenKeys.set(coin, token);
  }
  return `token:${token}`;
}

/** The colour of a coin's letter circle. */
export function coinLetterColour(symbol: string): string {
  switch (symbol.toUpperCase()) {
    case "BTC":
      return "#F7931A";
    case "ETH":
      return "#627EEA";
    case "BNB":
      return "#F3BA2F";
    default:
      return "#0F172A";
  }
}

/** The letter of a coin's fallback circle: the symbol's first character upper-cased, "?" for none. */
export function coinLetter(symbol: string): string {
  const first = Array.from(symbol)[0];
  return first === undefined ? "?" : first.toUpperCase();
}

export const risingColour = "#25A750";
export const fallingColour = "#FF0345";

export function changeColour(percent: number): string {
  return percent >= 0 ? risingColour : fallingColour;
}

/** "+" for a change of 0 or more (a negative one brings its "-"), two decimals, "%". */
export function formatChangePercent(percent: number): string {
  return `${percent >= 0 ? "+" : ""}${percent.toFixed(2)}%`;
}

/** At most 8 points: up to 8 as they are, else those at (n − 1) × j ÷ 7 for j = 0 … 7, rounded half away from 0. */
export function downsampleSparkline(points: readonly number[]): number[] {
  if (points.length <= 8) return [...points];
  const last = points.length - 1;
  return Array.from({ length: 8 }, (_, j) => points[Math.round((last * j) / 7)] ?? 0);
}
