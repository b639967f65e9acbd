/*
 * Checks the adapters through which the holdings reach the market and the token page's history
 * reaches its data sources. The market tests use a fake state holder that only records the events
 * added to it, so they show what the port sends and not how the market reacts. The history test
 * fills a service locator with minimal fakes and watches which of them are reached, and when.
 */
import { describe, expect, it } from "vitest";
import type { MarketEvent } from "../../market/bloc";
import { freshLoaded, type MarketState } from "../../market/bloc/marketStates";
import { marketCoin } from "../../market/coins";
import { Broadcast } from "../../platform/state";
import { ServiceLocator } from "../registry/serviceLocator";
import { serviceKeys } from "../registry/serviceKeys";
import { inertMarketPort, marketPort, tokenHistoryServices } from "./holdingsEnvironment";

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
    // A state with nothing but its type is enough, since the port reads the coins only after the
    // loaded check. The undefined result keeps a list that is not loaded distinct from an empty
    // one.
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
    // The port copies each coin and sets its source last, so "extra" replaces any source the coin
    // came with.
    port.mergeExtraCoins([marketCoin({ id: "token-x", symbol: "x", currentPrice: 2 })]);
    expect(events.map((event) => event.type)).toEqual([
      "LoadMarket",
      "RefreshMarket",
      "WatchPriceSymbols",
      "MergeExtraCoins",
    ]);
    const merged = events[3];
    // The type check narrows the event so that its coins can be read; an event of another type
    // makes the expression false and fails the test.
    expect(merged?.type === "MergeExtraCoins" && merged.coins[0]?.source).toBe("extra");
    expect(port.coinMarketCap().apiKey).toBe("");
  });
});

// The token page's history takes its sources from the registry, the explorer only when it falls back to it.
describe("tokenHistoryServices", () => {
  it("forwards history pages to the backend repository and fetches the explorer on first use", async () => {
    const locator = new ServiceLocator();
    const asked: unknown[][] = [];
    let explorers = 0;
    const pushes = new Broadcast<never>();
    const languages = new Broadcast<never>();
    locator.registerInstance(serviceKeys.BackendRepository, {
      getTransactions: (...args: unknown[]) => {
        asked.push(args);
        return Promise.resolve({ transactions: [] });
      },
    } as never);
    // Counts the runs of the factory, which registering alone must not trigger.
    locator.registerLazySingleton(serviceKeys.Explorer, () => {
      explorers += 1;
      return { fetchExplorerTransactions: async () => [] } as never;
    });
    // This service and the locale service must be registered before tokenHistoryServices is
    // called, as it reads their streams at once; the backend and the explorer are looked up only
    // when used.
    locator.registerInstance(serviceKeys.WalletSocketService, { balanceUpdates: pushes } as never);
    locator.registerInstance(serviceKeys.LocaleService, { changes: languages } as never);
    const services = tokenHistoryServices(locator, inertMarketPort());
    expect(services.balanceUpdates).toBe(pushes);
    expect(services.localeChanges).toBe(languages);
    await services.backend.getTransactions("0xabc", 1, "c2", 20);
    expect(asked).toEqual([["0xabc", 1, "c2", 20]]);
    // A backend page must leave the explorer unbuilt; the count rises only once explorer() is
    // called.
    expect(explorers).toBe(0);
    await services.explorer().fetchExplorerTransactions("0xabc", 1);
    expect(explorers).toBe(1);
  });
});
