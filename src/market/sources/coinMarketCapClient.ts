import {
  HttpClient,
  type Clock,
  type FetchFunction,
  type HttpResponse,
  type QueryValue,
} from "../../platform/http";

/** "Accept": "application/json", plus "X-CMC_PRO_API_KEY" when a key is set. */
export function cmcHeaders(apiKey: string): Record<string, string> {
  return apiKey === ""
    ? { Accept: "application/json" }
    : { Accept: "application/json", "X-CMC_PRO_API_KEY": apiKey };
}

export interface CoinMarketCapClientOptions {
  /** The CoinMarketCap API host (a setting); undefined makes every request fail at once. */
  readonly baseUrl: string | undefined;
  /** The API key; "" when none is set. */
  readonly apiKey: string;
  /** Bounds one whole exchange; 15 s. */
  readonly timeoutMs?: number;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
}

export const coinMarketCapTimeoutMs = 15_000;

/** The host is not set in this build. */
export class NoCoinMarketCapHostError extends Error {
  constructor() {
    super("No CoinMarketCap host is set");
    this.name = "NoCoinMarketCapHostError";
  }
}

/**
 * The one CoinMarketCap client of the app, shared by the market list and the holdings' price lookups. It keeps
 * no per-call state. The key travels only in its request header: it is never logged, and transport errors
 * carry no URL or header.
 */
export class CoinMarketCapClient {
  private readonly _http: HttpClient | undefined;
  private readonly _hasKey: boolean;

  constructor(options: CoinMarketCapClientOptions) {
    this._hasKey = options.apiKey !== "";
    this._http =
      options.baseUrl === undefined
        ? undefined
        : new HttpClient({
            baseUrl: options.baseUrl,
            headers: cmcHeaders(options.apiKey),
            timeoutMs: options.timeoutMs ?? coinMarketCapTimeoutMs,
            throwOnStatus: false,
            clock: options.clock,
            fetch: options.fetch,
          });
  }

  /** True when a key is set; without one no request should be made. */
  get hasKey(): boolean {
    return this._hasKey;
  }

  /** A GET on the API host; any status comes back as a response, a transport failure is thrown. */
  get(path: string, query?: Readonly<Record<string, QueryValue>>): Promise<HttpResponse> {
    if (this._http === undefined) return Promise.reject(new NoCoinMarketCapHostError());
    return this._http.get(path, { query });
  }

  /** Written so that printing the client shows no key. */
  toString(): string {
    return `CoinMarketCapClient(${this._hasKey ? "key set" : "no key"})`;
  }
}
