import { Suspense, lazy, type ReactNode } from "react";
import type { HoldingsEnvironment, HoldingsMarketPort } from "../../holdings/holdingsEnvironment";
import type { MarketBloc } from "../../market/bloc";
import { isMarketLoaded } from "../../market/bloc/marketStates";
import { openCoinPage } from "../../market/coinPage";
import { marketCoin } from "../../market/coins";
import { cmcHeaders } from "../../market/sources";
import { pageRoute, type Navigator } from "../../platform/navigation";
import { Broadcast } from "../../platform/state";
import { openReceiveScreen } from "../../transfers/receive";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";

// The scanner's code (camera, text recognition) loads when a page first shows it.
const LazyScannerView = lazy(() =>
  import("../scanner/QrScannerView").then((module) => ({ default: module.QrScannerView })),
);

/** Pushes the not-built page of a feature and completes when it is closed. */
async function openNotBuilt(navigator: Navigator, titleKey: string, testId: string): Promise<void> {
  await navigator.push(pageRoute(() => <NotBuiltPage titleKey={titleKey} testId={testId} />));
}

/**
 * The market as the holdings see it until the market state holder exists: never loaded, events go nowhere,
 * and there is no CoinMarketCap key.
 */
export function inertMarketPort(): HoldingsMarketPort {
  const changes = new Broadcast<unknown>();
  return {
    loadedCoins: () => undefined,
    changes,
    loadMarket: () => undefined,
    refreshMarket: () => undefined,
    watchPriceSymbols: () => undefined,
    mergeExtraCoins: () => undefined,
    coinMarketCap: () => ({ apiKey: "", headers: { Accept: "application/json" } }),
    prefetchMarketList: () => Promise.resolve(),
  };
}

/** What the market port is made of: the one market state holder and the app's CoinMarketCap settings. */
export interface MarketPortParts {
  readonly marketBloc: Pick<MarketBloc, "state" | "stream" | "add">;
  readonly coinMarketCapKey: string;
  readonly prefetchMarketList: () => Promise<void>;
}

/** The market as the holdings see it: the market state holder's loaded coins and the events they send it. */
export function marketPort(parts: MarketPortParts): HoldingsMarketPort {
  const { marketBloc } = parts;
  return {
    loadedCoins: () => (isMarketLoaded(marketBloc.state) ? marketBloc.state.coins : undefined),
    changes: marketBloc.stream,
    loadMarket: () => marketBloc.add({ type: "LoadMarket" }),
    refreshMarket: () => marketBloc.add({ type: "RefreshMarket" }),
    watchPriceSymbols: (symbols) => marketBloc.add({ type: "WatchPriceSymbols", symbols }),
    mergeExtraCoins: (coins) =>
      marketBloc.add({
        type: "MergeExtraCoins",
        coins: coins.map((coin) => marketCoin({ ...coin, source: "extra" })),
      }),
    coinMarketCap: () => ({ apiKey: parts.coinMarketCapKey, headers: cmcHeaders(parts.coinMarketCapKey) }),
    prefetchMarketList: parts.prefetchMarketList,
  };
}

/** The holdings' environment of this build; each page of a subsystem not built yet is the not-built page. */
export function createHoldingsEnvironment(
  market: HoldingsMarketPort = inertMarketPort(),
): HoldingsEnvironment {
  return {
    market,
    scannerView: ({ onScanned, onClose }): ReactNode => (
      <Suspense fallback={null}>
        <LazyScannerView onScanned={onScanned} onClose={onClose} />
      </Suspense>
    ),
    openReceive: (navigator, preset) => openReceiveScreen(navigator, preset),
    openSend: (navigator) => openNotBuilt(navigator, "send", "send-not-built"),
    openHeldAssetPicker: (navigator) =>
      openNotBuilt(navigator, "select_token_to_send", "held-assets-not-built"),
    showSendResult: (navigator) => openNotBuilt(navigator, "send", "send-result-not-built"),
    openCoinPage: (navigator, coin) => openCoinPage(navigator, marketCoin(coin)),
    openSitePage: async (navigator) => {
      await openNotBuilt(navigator, "dapp", "site-page-not-built");
      return false;
    },
    siteReaders: {
      listWalletSites: () => Promise.resolve([]),
      loadSiteDisplayNames: () => Promise.resolve(new Map()),
      loadLocalDapps: () => Promise.resolve([]),
    },
    tokenPageHistory: (): ReactNode => (
      <NotBuiltPage titleKey="transaction_history" testId="token-history-not-built" />
    ),
    preloadEthersLibrary: () => Promise.resolve(),
  };
}
