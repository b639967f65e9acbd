import {
  HttpClient,
  HttpError,
  type Clock,
  type FetchFunction,
  type HttpRequest,
  type HttpResponse,
} from "../../platform/http";
import { publicApiHeaders } from "../sources";

/** Connect and receive time-out of both candle sources. */
export const klineTimeoutMs = 10_000;

export interface KlineClientOptions {
  /** The API host (a build setting); undefined makes every request fail at once. */
  readonly baseUrl: string | undefined;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
}

/**
 * An HTTP client of one candle source: a base URL, its headers and a 10 s time-out on every request; any status
 * comes back as a response. `close` abandons the requests in flight, and a closed client sends nothing.
 */
abstract class KlineHttpClient {
  private readonly http: HttpClient | undefined;
  private readonly closing = new AbortController();

  protected constructor(
    baseUrl: string | undefined,
    headers: Record<string, string>,
    options: KlineClientOptions,
  ) {
    this.http =
      baseUrl === undefined
        ? undefined
        : new HttpClient({
            baseUrl,
            headers,
            timeoutMs: klineTimeoutMs,
            throwOnStatus: false,
            clock: options.clock,
            fetch: options.fetch,
          });
  }

  get isClosed(): boolean {
    return this.closing.signal.aborted;
  }

  get(path: string, query: HttpRequest["query"]): Promise<HttpResponse> {
    if (this.http === undefined) return Promise.reject(new Error(`${this.constructor.name}: no host is set`));
    const request: HttpRequest = { method: "GET", url: path, query, signal: this.closing.signal };
    if (this.isClosed) return Promise.reject(new HttpError("aborted", "The client is closed", request));
    return this.http.send(request);
  }

  close(): void {
    this.closing.abort();
  }
}

/** The exchange's public REST API (no extra headers). */
export class BybitKlineClient extends KlineHttpClient {
  constructor(options: KlineClientOptions) {
    super(options.baseUrl, {}, options);
  }
}

export interface CoinGeckoChartClientOptions extends KlineClientOptions {
  /** Whether to send "User-Agent" (only where the platform lets a program set it). */
  readonly withUserAgent?: boolean;
}

/** CoinGecko's public API under its version path "/api/v3", with "Accept" and "User-Agent". */
export class CoinGeckoChartClient extends KlineHttpClient {
  constructor(options: CoinGeckoChartClientOptions) {
    super(
      options.baseUrl === undefined ? undefined : options.baseUrl.replace(/\/+$/, "") + "/api/v3",
      publicApiHeaders(options.withUserAgent),
      options,
    );
  }
}
