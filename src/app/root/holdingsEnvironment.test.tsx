import { describe, expect, it } from "vitest";
import type { MarketEvent } from "../../market/bloc";
import { freshLoaded, type MarketState } from "../../market/bloc/marketStates";
import { marketCoin } from "../../market/coins";
import { Broadcast } from "../../platform/state";
import { marketPort } from "./holdingsEnvironment";

// The holdings reach the market state holder only through this port.
describe("marketPort", () => {
  function fakeMarket(state: MarketState) {
    const events: MarketEvent[] = [];
    const bloc = {
      state,
      stream: new Broadcast<MarketState>(),
      add: (event: MarketEvent) => void events.push(event),
    };
    return { bloc, events };
  }

  it("gives the loaded coins only while the list is loaded", () => {
    const btc = marketCoin({ id: "bitcoin", symbol: "btc", currentPrice: 97_000 });
    const loaded = fakeMarket(freshLoaded([btc], []));
    const port = marketPort({
      marketBloc: loaded.bloc,
      coinMarketCapKey: "",
      prefetchMarketList: async () => {},
    });
    expect(port.loadedCoins()?.map((coin) => coin.id)).toEqual(["bitcoin"]);
    const loading = fakeMarket({ type: "MarketLoadingFirst" } as MarketState);
    expect(
      marketPort({
        marketBloc: loading.bloc,
        coinMarketCapKey: "",
        prefetchMarketList: async () => {},
      }).loadedCoins(),
    ).toBeUndefined();
  });

  it("sends the holdings' events to the market, their own coins tagged as extra", () => {
    const { bloc, events } = fakeMarket(freshLoaded([], []));
    const port = marketPort({ marketBloc: bloc, coinMarketCapKey: "", prefetchMarketList: async () => {} });
    port.loadMarket();
    port.refreshMarket();
    port.watchPriceSymbols(["ETH", "BNB"]);
    port.mergeExtraCoins([marketCoin({ id: "token-x", symbol: "x", currentPrice: 2 })]);
    expect(events.map((event) => event.type)).toEqual([
      "LoadMarket",
      "RefreshMarket",
      "WatchPriceSymbols",
      "MergeExtraCoins",
    ]);
    const merged = events[3];
    expect(merged?.type === "MergeExtraCoins" && merged.coins[0]?.source).toBe("extra");
    expect(port.coinMarketCap().apiKey).toBe("");
  });
});
