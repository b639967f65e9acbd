/**
 * One coin of the market list, as every market source, the market cache and the market pages know it.
 * An immutable value without value equality: a changed coin is a new value, and where a rule compares coins
 * it names the fields it compares.
 */

/** Who made a coin: the source whose `id` it carries. */
export type MarketCoinSource = "backend" | "coingecko" | "coinmarketcap" | "bybit" | "extra";

export const marketCoinSources: readonly MarketCoinSource[] = [
  "backend",
  "coingecko",
  "coinmarketcap",
  "bybit",
  "extra",
];

export interface MarketCoin {
  /** The coin id of its source: CoinGecko id, CoinMarketCap slug, lower-case symbol, or "user-<chain>-<token>". */
  readonly id: string;
  readonly symbol: string;
  readonly name: string;
  /** Icon URL; "" when there is none. */
  readonly image: string;
  /** USD; 0 when not given. */
  readonly currentPrice: number;
  readonly marketCap: number;
  /** Rank by market capitalisation; 0 when none. */
  readonly marketCapRank: number;
  /** 24 h change in USD. */
  readonly priceChange24h: number;
  /** 24 h change in percent (2.5 is +2.5 %). */
  readonly priceChangePercentage24h: number;
  readonly priceChangePercentage7d: number;
  /** 24 h volume in USD (24 h turnover for exchange coins). */
  readonly totalVolume: number;
  readonly high24h: number;
  readonly low24h: number;
  /** 7-day price points, oldest first. */
  readonly sparkline: readonly number[];
  /** The source that made the coin (and so the kind of its id); undefined for a coin nobody tagged. */
  readonly source: MarketCoinSource | undefined;
}

export type MarketCoinFields = Partial<MarketCoin>;

/** Makes a coin: texts default to "", numbers to 0, the sparkline to [], the source to none. */
export function marketCoin(fields: MarketCoinFields = {}): MarketCoin {
  return Object.freeze({
    id: fields.id ?? "",
    symbol: fields.symbol ?? "",
    name: fields.name ?? "",
    image: fields.image ?? "",
    currentPrice: fields.currentPrice ?? 0,
    marketCap: fields.marketCap ?? 0,
    marketCapRank: fields.marketCapRank ?? 0,
    priceChange24h: fields.priceChange24h ?? 0,
    priceChangePercentage24h: fields.priceChangePercentage24h ?? 0,
    priceChangePercentage7d: fields.priceChangePercentage7d ?? 0,
    totalVolume: fields.totalVolume ?? 0,
    high24h: fields.high24h ?? 0,
    low24h: fields.low24h ?? 0,
    sparkline: Object.freeze([...(fields.sparkline ?? [])]),
    source: fields.source,
  });
}

/** A copy of the coin with some fields replaced. */
export function copyCoin(coin: MarketCoin, changes: MarketCoinFields): MarketCoin {
  return marketCoin({ ...coin, ...changes });
}

/** The JSON map of a coin: the item shape of CoinGecko's markets list, plus "source" when the coin has one. */
export interface MarketCoinJson {
  readonly id: string;
  readonly symbol: string;
  readonly name: string;
  readonly image: string;
  readonly current_price: number;
  readonly market_cap: number;
  readonly market_cap_rank: number;
  readonly price_change_24h: number;
  readonly price_change_percentage_24h: number;
  readonly price_change_percentage_7d_in_currency: number;
  readonly total_volume: number;
  readonly high_24h: number;
  readonly low_24h: number;
  readonly sparkline_in_7d: { readonly price: readonly number[] };
  readonly source?: MarketCoinSource;
}

/** A market coin item that cannot be read. */
export class MarketCoinFormatError extends Error {
  constructor(key: string, expected: string) {
    super(`MarketCoin: "${key}" must be ${expected}`);
    this.name = "MarketCoinFormatError";
  }
}

type JsonObject = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function readText(map: JsonObject, key: string): string {
  const value = own(map, key);
  if (value === undefined || value === null) return "";
  if (typeof value !== "string") throw new MarketCoinFormatError(key, "a text or null");
  return value;
}

function readNumber(map: JsonObject, key: string): number {
  const value = own(map, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number") throw new MarketCoinFormatError(key, "a number or null");
  return value;
}

function readInteger(map: JsonObject, key: string): number {
  const value = own(map, key);
  if (value === undefined || value === null) return 0;
  if (typeof value !== "number" || !Number.isInteger(value))
    throw new MarketCoinFormatError(key, "an integer or null");
  return value;
}

function readSparkline(map: JsonObject): number[] {
  const spark = own(map, "sparkline_in_7d");
  if (!isObject(spark)) return [];
  const prices = own(spark, "price");
  if (!Array.isArray(prices)) return [];
  return prices.map((point: unknown) => {
    if (point === null) return 0;
    if (typeof point !== "number")
      throw new MarketCoinFormatError("sparkline_in_7d.price", "numbers or null");
    return point;
  });
}

/** The source tag of a stored coin; anything unknown (or another service's "source" member) leaves it untagged. */
function readSource(map: JsonObject): MarketCoinSource | undefined {
  const value = own(map, "source");
  return marketCoinSources.find((source) => source === value);
}

function toJson(coin: MarketCoin): MarketCoinJson {
  return {
    id: coin.id,
    symbol: coin.symbol,
    name: coin.name,
    image: coin.image,
    current_price: coin.currentPrice,
    market_cap: coin.marketCap,
    market_cap_rank: Math.trunc(coin.marketCapRank),
    price_change_24h: coin.priceChange24h,
    price_change_percentage_24h: coin.priceChangePercentage24h,
    price_change_percentage_7d_in_currency: coin.priceChangePercentage7d,
    total_volume: coin.totalVolume,
    high_24h: coin.high24h,
    low_24h: coin.low24h,
    sparkline_in_7d: { price: [...coin.sparkline] },
    ...(coin.source === undefined ? {} : { source: coin.source }),
  };
}

/**
 * Reads a CoinGecko markets item or a cached coin. Texts must be texts or null, numbers numbers or null (a
 * number given as a text fails), the rank an integer or null; a sparkline of another shape is empty. Any
 * error fails the whole item. The source comes from the map's "source" member when it names one.
 */
function fromJson(json: unknown): MarketCoin {
  if (!isObject(json)) throw new MarketCoinFormatError("(item)", "an object");
  return marketCoin({
    id: readText(json, "id"),
    symbol: readText(json, "symbol"),
    name: readText(json, "name"),
    image: readText(json, "image"),
    currentPrice: readNumber(json, "current_price"),
    marketCap: readNumber(json, "market_cap"),
    marketCapRank: readInteger(json, "market_cap_rank"),
    priceChange24h: readNumber(json, "price_change_24h"),
    priceChangePercentage24h: readNumber(json, "price_change_percentage_24h"),
    priceChangePercentage7d: readNumber(json, "price_change_percentage_7d_in_currency"),
    totalVolume: readNumber(json, "total_volume"),
    high24h: readNumber(json, "high_24h"),
    low24h: readNumber(json, "low_24h"),
    sparkline: readSparkline(json),
    source: readSource(json),
  });
}

/** The JSON form of coins: `MarketCoin.toJson(coin)`, `MarketCoin.fromJson(map)`. */
export const MarketCoin = { toJson, fromJson } as const;
