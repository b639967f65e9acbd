/**
 * The numbers of a coin page, as pure rules: the base symbol, the shown price and change, the chart's points
 * and scale, and the statistics values.
 */
import { formatUsdPrice } from "../../ui/format";
import type { Candlestick } from "../candles";
import type { MarketCoin } from "../coins";

/** The coin's name towards the market list and the backend: trimmed, upper case, up to its first ".". */
export function baseSymbolOf(symbol: string): string {
  return symbol.trim().toUpperCase().split(".")[0]!;
}

/** The header's pair label: the coin's symbol in upper case (the page adds "/USDT"). */
export function headerSymbolOf(coin: MarketCoin): string {
  return coin.symbol.toUpperCase();
}

/** A close the page can use: a finite number above 0 (a 0 stands for an unreadable value). */
export function isUsableClose(close: number): boolean {
  return Number.isFinite(close) && close > 0;
}

export interface LiveValues {
  /** The latest market price of the coin; 0 when none is known. */
  readonly price: number;
  /** The latest 24 h change in percent; 0 when none is known. */
  readonly changePercent: number;
}

export interface PriceAndChange {
  readonly price: number;
  /** The absolute change in USD. */
  readonly change: number;
  readonly changePercent: number;
  /** change ≥ 0: the rise colour; else the fall colour. */
  readonly rising: boolean;
}

/**
 * The price and change shown: the live price when above 0, else the last usable close, else the coin's price;
 * the change against the next-to-last usable close (the coin's price with one candle), else the coin's 24 h
 * change; the percentage from them when the reference is above 0, else the live or the coin's percentage.
 */
export function priceAndChange(
  candles: readonly Candlestick[],
  live: LiveValues,
  coin: MarketCoin,
): PriceAndChange {
  const closes = candles.map((candle) => candle.close).filter(isUsableClose);
  const last = closes.at(-1);
  const price = live.price > 0 ? live.price : (last ?? coin.currentPrice);
  let change: number;
  if (closes.length === 0) change = coin.priceChange24h;
  else change = price - (closes.length >= 2 ? closes[closes.length - 2]! : coin.currentPrice);
  const reference = price - change;
  const changePercent =
    price > 0 && change !== 0 && reference > 0
      ? (change / reference) * 100
      : live.changePercent !== 0
        ? live.changePercent
        : coin.priceChangePercentage24h;
  return { price, change, changePercent, rising: change >= 0 };
}

/** The price as the page shows it: 8 decimals below $0.01. */
export function formatPagePrice(value: number): string {
  return formatUsdPrice(value, { decimals: 8 });
}

/** The pill's text: "+" when rising, the percentage with 2 decimals, "%" (a fall carries its own "-"). */
export function changePercentText(shown: PriceAndChange): string {
  const value = shown.changePercent;
  const sign = shown.rising && value >= 0 ? "+" : "";
  return `${sign}${value.toFixed(2)}%`;
}

/** The absolute change: "+" when rising, nothing when falling, "$" and 4 decimals of its size. */
export function changeAmountText(shown: PriceAndChange): string {
  return `${shown.rising ? "+" : ""}$${Math.abs(shown.change).toFixed(4)}`;
}

/** A dollar amount in short form: "$2.50T", "$1.20B", "$3.00M", below that `formatUsdPrice`. */
export function compactUsd(value: number): string {
  if (!(value > 0)) return "$0.00";
  if (value >= 1e12) return `$${(value / 1e12).toFixed(2)}T`;
  if (value >= 1e9) return `$${(value / 1e9).toFixed(2)}B`;
  if (value >= 1e6) return `$${(value / 1e6).toFixed(2)}M`;
  return formatUsdPrice(value);
}

/** One chart point: x the candle's position in the list, y its close. */
export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/** The points of the candles with a usable close; a skipped candle leaves a gap in x. */
export function chartPoints(candles: readonly Candlestick[]): ChartPoint[] {
  const points: ChartPoint[] = [];
  candles.forEach((candle, x) => {
    if (isUsableClose(candle.close)) points.push({ x, y: candle.close });
  });
  return points;
}

export interface ChartScale {
  readonly minY: number;
  readonly maxY: number;
  readonly minX: number;
  readonly maxX: number;
}

/**
 * The y range: the points' min and max widened by 10 % of their spread on both sides; a flat line by 1 % of
 * its value, or 1 for a line at 0. The x range runs from the first point to the last.
 */
export function chartScale(points: readonly ChartPoint[]): ChartScale | undefined {
  if (points.length === 0) return undefined;
  let min = Infinity;
  let max = -Infinity;
  for (const point of points) {
    if (point.y < min) min = point.y;
    if (point.y > max) max = point.y;
  }
  const spread = max - min;
  const margin = spread > 0 ? spread * 0.1 : Math.abs(max) * 0.01 || 1;
  return { minY: min - margin, maxY: max + margin, minX: points[0]!.x, maxX: points.at(-1)!.x };
}

export interface StatisticsValues {
  readonly marketCap: number;
  readonly volume: number;
  readonly high: number;
  readonly low: number;
  /** Shown only when not 0. */
  readonly change7d: number;
  readonly rank: number;
}

/**
 * The statistics card's values. The 24 h figures come from the coin as the market list has it now (`latest`,
 * else the page's coin), with the live price folded into high and low; a candle covers one interval only and
 * counts its volume in coins.
 */
export function statisticsValues(coin: MarketCoin, latest: MarketCoin | undefined, livePrice: number): StatisticsValues {
  const day = latest ?? coin;
  const high = Math.max(day.high24h, livePrice);
  const low = livePrice > 0 && livePrice < day.low24h ? livePrice : day.low24h;
  return {
    marketCap: coin.marketCap,
    volume: day.totalVolume,
    high,
    low,
    change7d: coin.priceChangePercentage7d,
    rank: coin.marketCapRank,
  };
}

/** The 7-day change: "+" when 0 or more, 2 decimals, "%". */
export function change7dText(value: number): string {
  return `${value >= 0 ? "+" : ""}${value.toFixed(2)}%`;
}

export function rankText(rank: number): string {
  return `#${rank}`;
}

/** The interval chips in order: label and interval key. */
export const klineIntervalOptions: readonly { readonly label: string; readonly key: string }[] = [
  { label: "1m", key: "1m" },
  { label: "5m", key: "5m" },
  { label: "15m", key: "15m" },
  { label: "1H", key: "1h" },
  { label: "4H", key: "4h" },
  { label: "1D", key: "1d" },
];

/** The colours that carry meaning on the page. */
export const coinPageColors = {
  rise: "#25A750",
  fall: "#FF0345",
  idle: "#9AA6B8",
  followed: "#FFB020",
  text: "#0D1220",
  secondary: "#94A3B8",
  card: "#F8F9FA",
  grid: "#E6EBF1",
} as const;
