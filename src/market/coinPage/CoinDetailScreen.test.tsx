// @vitest-environment jsdom
import { describe, expect, test, vi } from "vitest";
import { Navigator, NavigatorHost, NavigatorKey, pageRoute } from "../../platform/navigation";
import { BlocProvider, Broadcast } from "../../platform/state";
import { actAsync, click, renderForTest } from "../../platform/testing/dom";
import { MarketBloc, freshLoaded, marketInitial, type MarketEvent, type MarketState } from "../bloc";
import { coinKey, marketCoin } from "../coins";
import { klineInitial, type KlineBloc, type KlineEvent, type KlineState } from "../kline";
import type { CoinInfo } from "./coinInfo";
import { CoinDetailScreen } from "./CoinDetailScreen";
import { CoinPageEnvironmentProvider, type CoinPageEnvironment } from "./coinPageEnvironment";

/** A market holder that records what it is sent and emits what the test gives it. */
function marketHolder(initial: MarketState) {
  // Handed out by reference, so a test also sees the events added after the page opened.
  const events: MarketEvent[] = [];
  const stream = new Broadcast<MarketState>();
  const listeners = new Set<() => void>();
  // Has just the members these tests need; the cast below hides that from the compiler, so a page
  // that used another one would fail only at run time.
  const holder = {
    state: initial,
    stream,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    add: (event: MarketEvent) => events.push(event),
    close: () => Promise.resolve(),
  };
  return {
    bloc: holder as unknown as MarketBloc,
    events,
    // The state is replaced before anyone is told, so a listener that reads it sees the new one.
    // Both routes are served: the page takes its prices from the stream, while plain subscribers
    // are called without a value.
    emit(state: MarketState) {
      holder.state = state;
      stream.add(state);
      for (const listener of listeners) listener();
    },
  };
}

/**
 * Its state stays at klineInitial and subscribers are never called, so the page has no candles in
 * these tests.
 */
function klineHolder() {
  const events: KlineEvent[] = [];
  let closed = 0;
  const holder = {
    state: klineInitial as KlineState,
    subscribe: () => () => undefined,
    add: (event: KlineEvent) => events.push(event),
    close: () => {
      closed += 1;
      return Promise.resolve();
    },
  };
  // The count is given as a function because a plain number would be copied while it is still 0.
  return { bloc: holder as unknown as KlineBloc, events, closed: () => closed };
}

// jsdom draws no canvas: the chart library would fail in its frames after a test. These tests are about
// the page's state and texts; the chart is drawn in the browser tests.
vi.mock("./chartDriver", () => ({
  CoinChartDriver: class {
    /**
     * CoinChartPanel calls setCandles, setInteractive and dispose from its effects, so they must
     * exist even though they do nothing.
     */
    setCandles(): void {}
    setInteractive(): void {}
    snapshot(): HTMLCanvasElement {
      return document.createElement("canvas");
    }
    dispose(): void {}
  },
}));

/**
 * The symbol has a suffix so that the two forms differ: the page watches ETH but its header shows
 * ETH.E.
 */
const coin = marketCoin({ id: "ethereum", symbol: "eth.e", currentPrice: 2000, source: "coingecko" });

/**
 * Pushes the page over an empty root page, so that a test can pop it again.
 */
async function openPage(initial: MarketState) {
  const market = marketHolder(initial);
  const kline = klineHolder();
  const asked: [string, string][] = [];
  // Replaced once the page asks for a profile. That promise stays pending until the test answers,
  // which keeps the spinner on screen.
  let answer: (info: CoinInfo | undefined) => void = () => undefined;
  const environment: CoinPageEnvironment = {
    createKlineBloc: () => kline.bloc,
    loadCoinInfo: (base, language) => {
      asked.push([base, language]);
      return new Promise((resolve) => (answer = resolve));
    },
    languageCode: () => "en",
  };
  const navigator = new Navigator(pageRoute(() => <div />));
  const view = await renderForTest(
    <BlocProvider type={MarketBloc} value={market.bloc}>
      <CoinPageEnvironmentProvider value={environment}>
        <NavigatorHost navigator={navigator} navigatorKey={new NavigatorKey()} history={null} />
      </CoinPageEnvironmentProvider>
    </BlocProvider>,
  );
  // Kept for the caller instead of awaited: the push settles when the page is left, so waiting for
  // it here would never end.
  let closed: Promise<unknown> = Promise.resolve();
  await actAsync(() => {
    closed = navigator.push(pageRoute(() => <CoinDetailScreen coin={coin} />));
  });
  const find = (id: string) => view.container.querySelector(`[data-testid="${id}"]`);
  // The wrapper looks up the current answer when it is called; passing the variable itself would
  // hand out whichever function it held at this moment.
  return { market, kline, asked, answer: (info?: CoinInfo) => answer(info), navigator, view, find, closed };
}

describe("CoinDetailScreen", () => {
  test("opening: the market load, the watched base symbol, the candles at 1m and the profile for ETH", async () => {
    const page = await openPage(marketInitial);
    expect(page.market.events.map((event) => event.type)).toEqual(["LoadMarket", "WatchPriceSymbols"]);
    expect(page.market.events[1]).toMatchObject({ symbols: ["ETH"] });
    expect(page.kline.events).toEqual([{ type: "LoadKline", coin, interval: "1m" }]);
    expect(page.asked).toEqual([["ETH", "en"]]);
    expect(page.find("coin-symbol")?.textContent).toBe("ETH.E");
    expect(page.find("coin-profile-loading")).not.toBeNull();
    // An answer without a profile ends the loading, and the card then draws nothing.
    await actAsync(() => page.answer(undefined));
    expect(page.find("coin-profile-loading")).toBeNull();
    await page.view.unmount();
  });

  test("a loaded market is not loaded again", async () => {
    const page = await openPage(freshLoaded([], []));
    expect(page.market.events.map((event) => event.type)).toEqual(["WatchPriceSymbols"]);
    await page.view.unmount();
  });

  test("leaving withdraws the page's symbols and closes its candle holder", async () => {
    const page = await openPage(freshLoaded([], []));
    // With a loaded market no LoadMarket comes first, so the watch event is at 0.
    const watch = page.market.events[0] as { sender?: string };
    await actAsync(() => page.navigator.pop());
    await page.closed;
    // The withdrawal must name the same sender as the watch, as that is all it carries to tell
    // whose symbols to drop.
    expect(page.market.events.at(-1)).toEqual({ type: "WithdrawWatchedSymbols", sender: watch.sender });
    // Only the prefix is checked, since the number after it grows with each page opened in this
    // module.
    expect(watch.sender).toMatch(/^coin_page:/);
    expect(page.kline.closed()).toBe(1);
    // A profile that arrives after the page closed changes nothing.
    await actAsync(() => page.answer(undefined));
    await page.view.unmount();
  });

  test("later market states move the price; the star follows by the coin's key; every chip tap reloads", async () => {
    const page = await openPage(freshLoaded([], []));
    expect(page.find("coin-price")?.textContent).toBe("$2000.00");
    // Its id differs from the opened coin's, but the page matches by symbol: "eth" in upper case
    // equals the base ETH.
    const listed = marketCoin({
      id: "eth",
      symbol: "eth",
      currentPrice: 2100.5,
      priceChangePercentage24h: 1,
    });
    await actAsync(() => page.market.emit(freshLoaded([listed], [])));
    expect(page.find("coin-price")?.textContent).toBe("$2100.50");

    await click(page.find("coin-follow-star"));
    // The key is that of the opened coin, not of the listed one that supplies the price.
    expect(page.market.events.at(-1)).toMatchObject({ type: "FollowCoin", coinId: coinKey(coin) });
    // The star is filled by the followed ids in the new market state, not by the tap itself.
    await actAsync(() => page.market.emit(freshLoaded([listed], [coinKey(coin)])));
    expect(page.find("coin-follow-star")?.getAttribute("data-followed")).toBe("true");
    await click(page.find("coin-follow-star"));
    expect(page.market.events.at(-1)).toMatchObject({ type: "UnfollowCoin", coinId: coinKey(coin) });

    const chip = () => page.view.container.querySelector('[data-interval="1m"]');
    await click(chip());
    await click(chip());
    // The first event is the opening LoadKline. 1m is selected from the start, so both taps hit a
    // chip that is already pressed.
    expect(page.kline.events.slice(1)).toEqual([
      { type: "ChangeKlineInterval", interval: "1m" },
      { type: "ChangeKlineInterval", interval: "1m" },
    ]);
    await page.view.unmount();
  });
});
