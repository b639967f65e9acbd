import type { Clock } from "../../platform/http";
import type { SocketConnector } from "../../platform/socket";
import type { KestEngine } from "../../store";
import { BybitKlineClient, CoinGeckoChartClient, KlineCache } from "../candles";
import { buildMarketSettings, type MarketSettings } from "../sources";
import { KlineBloc } from "./klineBloc";
import { KlineSocket } from "./klineSocket";
import { buildKlineStreamUrl } from "./klineStreamSettings";

export interface KlineBlocSetup {
  readonly engine: Pick<KestEngine, "openBox">;
  readonly connector: SocketConnector;
  readonly clock: Clock;
  /** The stream URL; the build's setting when not given. */
  readonly streamUrl?: string | undefined;
  /** The REST hosts; the build's settings when not given. */
  readonly settings?: Pick<MarketSettings, "bybitApiBaseUrl" | "coinGeckoApiBaseUrl">;
  /** Whether the chart client may send "User-Agent" (not from a browser page). */
  readonly withUserAgent?: boolean;
}

/** A coin page's candle state holder with its own socket, both HTTP clients and cache object. */
export function createKlineBloc(setup: KlineBlocSetup): KlineBloc {
  const settings = setup.settings ?? buildMarketSettings;
  const { clock } = setup;
  return new KlineBloc({
    socket: new KlineSocket({
      url: "streamUrl" in setup ? setup.streamUrl : buildKlineStreamUrl,
      connector: setup.connector,
      clock,
    }),
    bybit: new BybitKlineClient({ baseUrl: settings.bybitApiBaseUrl, clock }),
    coinGecko: new CoinGeckoChartClient({
      baseUrl: settings.coinGeckoApiBaseUrl,
      clock,
      withUserAgent: setup.withUserAgent,
    }),
    cache: new KlineCache(setup.engine),
    clock,
  });
}
