import {
  HttpClient,
  type Clock,
  type FetchFunction,
  type HostBackoff,
  type HttpResponse,
} from "../../platform/http";
import { MarketCoin, copyCoin } from "../coins";
import { MarketSourceError } from "./marketSourceError";
import { publicApiHeaders } from "./publicHeaders";

export const coinGeckoMarketsPath = "/api/v3/coins/markets";

/** The markets query: the top 100 by market cap in USD, with 7-day sparklines and 7-day changes. */
export const coinGeckoMarketsQuery = {
  vs_currency: "usd",
  order: "market_cap_desc",
  per_page: 100,
  page: 1,
  sparkline: true,
  price_change_percentage: "7d",
} as const;

export const coinGeckoMarketsTimeoutMs = 15_000;

/** The full markets request URI on a CoinGecko API host. */
export function coinGeckoMarketsUri(host: string): string {
  const query = new URLSearchParams(
    Object.entries(coinGeckoMarketsQuery).map(([name, value]) => [name, String(value)]),
  );
  return `${host}${coinGeckoMarketsPath}?${query.toString()}`;
}

export interface PublicApiClientOptions {
  /** The API host (a setting); undefined makes every request fail at once. */
  readonly baseUrl: string | undefined;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
  /** Whether to send "User-Agent" (only where the platform lets a program set it). */
  readonly withUserAgent?: boolean;
  /** The back-off of unreachable hosts to keep to; none unless given. */
  readonly backoff?: HostBackoff;
}

/** A plain GET client on a public API host with the public headers; any status comes back as a response. */
export function publicApiClient(options: PublicApiClientOptions): HttpClient | undefined {
  if (options.baseUrl === undefined) return undefined;
  return new HttpClient({
    baseUrl: options.baseUrl,
    headers: publicApiHeaders(options.withUserAgent),
    throwOnStatus: false,
    clock: options.clock,
    fetch: options.fetch,
    ...(options.backoff ? { backoff: options.backoff } : {}),
  });
}

/** GETs the markets list within `timeoutMs`; transport failures and a missing host are thrown. */
export function requestCoinGeckoMarkets(
  http: HttpClient | undefined,
  timeoutMs: number,
): Promise<HttpResponse> {
  if (http === undefined) return Promise.reject(new MarketSourceError("No CoinGecko host is set"));
  return http.get(coinGeckoMarketsPath, { query: coinGeckoMarketsQuery, timeoutMs });
}

/**
 * CoinGecko's markets list as coins, in reply order (market cap descending). 429 and other statuses but 200
 * fail, and so does a body that is not a JSON list; items that do not read as coins are dropped.
 */
export async function fetchCoinGeckoMarkets(
  http: HttpClient | undefined,
  timeoutMs: number = coinGeckoMarketsTimeoutMs,
): Promise<MarketCoin[]> {
  const response = await requestCoinGeckoMarkets(http, timeoutMs);
  if (response.status === 429)
    throw new MarketSourceError("Rate limited. Please wait a moment and try again.");
  if (response.status !== 200) throw new MarketSourceError(`HTTP ${response.status}`);
  const body = response.json();
  if (!Array.isArray(body)) throw new MarketSourceError("Invalid CoinGecko markets response");
  const coins: MarketCoin[] = [];
  for (const item of body) {
    try {
      coins.push(copyCoin(MarketCoin.fromJson(item), { source: "coingecko" }));
    } catch {
      // An item that is not a coin is dropped.
    }
  }
  return coins;
}
