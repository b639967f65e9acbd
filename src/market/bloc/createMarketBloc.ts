import type { Clock, FetchFunction, HostBackoff } from "../../platform/http";
import type { SocketConnector } from "../../platform/socket";
import { MarketCache, watchListOf, type BoxOpener } from "../cache";
import { RealtimePrice } from "../prices";
import {
  MarketSources,
  noTokenLogo,
  type BackendTickerClient,
  type CoinMarketCapClient,
  type MarketSettings,
  type TokenLogoLookup,
} from "../sources";
import { MarketBloc } from "./marketBloc";

export interface MarketBlocSetup {
  /** The engine of boxes "market_cache" and "followed_tokens". */
  readonly engine: BoxOpener;
  /** The backend client; undefined in a build without a backend. */
  readonly backend: BackendTickerClient | undefined;
  /** The backend base URL of the price feed; undefined in a build without a backend. */
  readonly backendBaseUrl: string | undefined;
  /** The shared CoinMarketCap client. */
  readonly coinMarketCap: CoinMarketCapClient;
  readonly connector: SocketConnector;
  readonly tokenLogoUrl?: TokenLogoLookup;
  readonly settings?: MarketSettings;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
  /** The back-off of unreachable public hosts the market's sources keep to. */
  readonly backoff?: HostBackoff;
  readonly log: (line: string) => void;
}

/** The app's market holder on its sources, its cache, the engine's one watch list and its own price socket. */
export function createMarketBloc(setup: MarketBlocSetup): MarketBloc {
  return new MarketBloc({
    sources: new MarketSources({
      backend: setup.backend,
      coinMarketCap: setup.coinMarketCap,
      tokenLogoUrl: setup.tokenLogoUrl ?? noTokenLogo,
      settings: setup.settings,
      clock: setup.clock,
      fetch: setup.fetch,
      ...(setup.backoff ? { backoff: setup.backoff } : {}),
      log: setup.log,
    }),
    cache: new MarketCache({ engine: setup.engine, clock: setup.clock }),
    watchList: watchListOf(setup.engine),
    realtime: new RealtimePrice({
      backendBaseUrl: setup.backendBaseUrl,
      connector: setup.connector,
      clock: setup.clock,
      log: setup.log,
    }),
    clock: setup.clock,
    log: setup.log,
  });
}
