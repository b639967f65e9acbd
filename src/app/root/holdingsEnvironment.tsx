import { Suspense, lazy, type ReactNode } from "react";
import type { SiteAccessPort } from "../../dapp/approvals/siteAccess";
import { SiteAuthorizationPage } from "../../dapp/approvals/SiteAuthorizationPage";
import type { SiteReaders } from "../../dapp/home/siteReaders";
import type {
  HoldingsEnvironment,
  HoldingsMarketPort,
  HoldingsSiteReaders,
} from "../../holdings/holdingsEnvironment";
import type { LocaleService } from "../../l10n";
import type { MarketBloc } from "../../market/bloc";
import { isMarketLoaded } from "../../market/bloc/marketStates";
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

/** What the approvals tab reaches of the DApp sites: the stored sites and the site page's access. */
export interface HoldingsSiteParts {
  readonly readers: SiteReaders;
  /** Fetched when a site page opens (the approval scan is made on first use). */
  readonly access: () => SiteAccessPort;
  readonly localeService: LocaleService;
}

/** The DApp site readers in the form the holdings take them. */
export function holdingsSiteReaders(readers: SiteReaders): HoldingsSiteReaders {
  return {
    listWalletSites: (walletAddress) => readers.listWalletSites(walletAddress),
    loadSiteDisplayNames: () => readers.loadSiteDisplayNames(),
    loadLocalDapps: async () =>
      (await readers.loadLocalDapps()).map((dapp) => ({ url: dapp.url, iconUrl: dapp.iconUrl ?? "" })),
  };
}

const noSiteReaders: HoldingsSiteReaders = {
  listWalletSites: () => Promise.resolve([]),
  loadSiteDisplayNames: () => Promise.resolve(new Map()),
  loadLocalDapps: () => Promise.resolve([]),
};

/** The holdings' environment of this build; each page of a subsystem not built yet is the not-built page. */
export function createHoldingsEnvironment(
  market: HoldingsMarketPort = inertMarketPort(),
  sites?: HoldingsSiteParts,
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
    openCoinPage: (navigator) => openNotBuilt(navigator, "market", "coin-page-not-built"),
    openSitePage: async (navigator, site) => {
      if (sites === undefined) {
        await openNotBuilt(navigator, "dapp", "site-page-not-built");
        return false;
      }
      const { tile } = site;
      const access = sites.access();
      const removed = await navigator.push(
        pageRoute<boolean>(() => (
          <SiteAuthorizationPage
            site={{
              url: tile.url,
              name: tile.name,
              initial: tile.letter,
              imageKey: tile.cacheKey,
              iconUrls: tile.iconUrls,
            }}
            subtitle={site.networkLabel}
            chainId={site.chainId}
            walletAddress={site.walletAddress}
            tokensByChain={site.tokensByChain}
            access={access}
            localeService={sites.localeService}
          />
        )),
      );
      return removed === true;
    },
    siteReaders: sites === undefined ? noSiteReaders : holdingsSiteReaders(sites.readers),
    tokenPageHistory: (): ReactNode => (
      <NotBuiltPage titleKey="transaction_history" testId="token-history-not-built" />
    ),
    preloadEthersLibrary: () => Promise.resolve(),
  };
}
