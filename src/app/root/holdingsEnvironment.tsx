import { Suspense, lazy, type ReactNode } from "react";
import type { SiteAccessPort } from "../../dapp/approvals/siteAccess";
import { preloadEthersLibrary } from "../../dapp/browser/injectedLibrary";
import { dappListResponseFromData } from "../../dapp/home/dappListItem";
import {
  buildConnectedSiteTile,
  dappIconUrl,
  hostWithoutWww,
  type SiteReaders,
} from "../../dapp/home/siteReaders";
import type {
  HoldingsDappEntry,
  HoldingsEnvironment,
  HoldingsMarketPort,
  HoldingsSiteReaders,
  HoldingsSiteTile,
} from "../../holdings/holdingsEnvironment";
import { buildBackendBaseUrl } from "../../network/backend/backendSettings";
import type { ServiceLocator } from "../registry/serviceLocator";
import { serviceKeys } from "../registry/serviceKeys";
import type { LocaleService } from "../../l10n";
import type { MarketBloc } from "../../market/bloc";
import { isMarketLoaded } from "../../market/bloc/marketStates";
import { marketCoin } from "../../market/coins";
import { cmcHeaders } from "../../market/sources";
import { pageRoute, type Navigator } from "../../platform/navigation";
import { Broadcast } from "../../platform/state";
import type { SendPageServices } from "../../transfers/sendPages/sendPageServices";
import type { TokenHistoryServices } from "../../transfers/tokenHistory";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";
import { CodeBoundary } from "./CodeBoundary";
import { openWithCode } from "./lazyCode";
import {
  loadCoinPage,
  loadReceivePages,
  loadSendPages,
  loadSiteAuthorizationPage,
  loadTokenHistory,
} from "./shellPages";

// The token page's history section loads with the first token page.
const LazyTokenHistorySection = lazy(() =>
  loadTokenHistory().then((module) => ({ default: module.TokenHistorySection })),
);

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
  /** The backend's DApp catalogue, for the sites' icons; none without a backend. */
  readonly dappCatalogue?: DappCatalogueSource | undefined;
}

/** Where the approvals tab reads the backend's DApp catalogue: its raw list and the base of relative icons. */
export interface DappCatalogueSource {
  readonly getDapps: () => Promise<unknown>;
  readonly backendBaseUrl: string;
}

/** The registry's backend as the catalogue source; none in a build without a backend base URL. */
export function dappCatalogueSource(locator: ServiceLocator): DappCatalogueSource | undefined {
  const backendBaseUrl = buildBackendBaseUrl();
  if (backendBaseUrl === undefined || !locator.isRegistered(serviceKeys.BackendRepository)) return undefined;
  return { getDapps: () => locator.get(serviceKeys.BackendRepository).getDapps(), backendBaseUrl };
}

/** The catalogue's entries with absolute icon URLs; without a backend it fails, as an unreachable one does. */
async function loadDappCatalogue(source: DappCatalogueSource | undefined): Promise<HoldingsDappEntry[]> {
  if (source === undefined) throw new Error("No backend base URL");
  const { items } = dappListResponseFromData(await source.getDapps());
  return items.map((item) => ({
    enabled: item.enabled,
    linkUrl: item.linkUrl,
    iconUrl: dappIconUrl(item, source.backendBaseUrl),
  }));
}

function holdingsSiteTile(
  site: string,
  displayName: string | undefined,
  iconUrls: readonly string[],
): HoldingsSiteTile {
  const tile = buildConnectedSiteTile(site, displayName, iconUrls);
  return {
    url: tile.url,
    name: tile.name,
    letter: tile.initial,
    cacheKey: tile.imageKey,
    iconUrls: tile.iconUrls,
  };
}

/** The DApp site readers in the form the holdings take them. */
export function holdingsSiteReaders(
  readers: SiteReaders,
  dappCatalogue?: DappCatalogueSource,
): HoldingsSiteReaders {
  return {
    listWalletSites: (walletAddress) => readers.listWalletSites(walletAddress),
    loadSiteDisplayNames: () => readers.loadSiteDisplayNames(),
    loadLocalDapps: async () =>
      (await readers.loadLocalDapps()).map((dapp) => ({ url: dapp.url, iconUrl: dapp.iconUrl ?? "" })),
    hostWithoutWww,
    loadDappCatalogue: () => loadDappCatalogue(dappCatalogue),
    buildConnectedSiteTile: holdingsSiteTile,
  };
}

/** The site readers of a build without the DApp site store: no sites. */
export const noSiteReaders: HoldingsSiteReaders = {
  listWalletSites: () => Promise.resolve([]),
  loadSiteDisplayNames: () => Promise.resolve(new Map()),
  loadLocalDapps: () => Promise.resolve([]),
  hostWithoutWww,
  loadDappCatalogue: () => loadDappCatalogue(undefined),
  buildConnectedSiteTile: holdingsSiteTile,
};

/** What the token page's history reaches of the registry: the backend, the explorer, pushes and the language. */
export function tokenHistoryServices(
  locator: ServiceLocator,
  market: HoldingsMarketPort,
): TokenHistoryServices {
  return {
    backend: {
      getTransactions: (address, chainId, cursor, limit) =>
        locator.get(serviceKeys.BackendRepository).getTransactions(address, chainId, cursor, limit),
    },
    explorer: () => locator.get(serviceKeys.Explorer),
    balanceUpdates: locator.get(serviceKeys.WalletSocketService).balanceUpdates,
    localeChanges: locator.get(serviceKeys.LocaleService).changes,
    watchPriceSymbols: (symbols) => market.watchPriceSymbols(symbols),
  };
}

type SitePageRequest = Parameters<HoldingsEnvironment["openSitePage"]>[1];

/** Pushes the site page of a connected site; true when the user removed its access. */
async function openSiteAuthorization(
  page: Awaited<ReturnType<typeof loadSiteAuthorizationPage>>,
  navigator: Navigator,
  site: SitePageRequest,
  tile: HoldingsSiteTile,
  access: SiteAccessPort,
  sites: HoldingsSiteParts,
): Promise<boolean> {
  const { SiteAuthorizationPage } = page;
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
}

/** The holdings' environment of this build; each page of a subsystem not built yet is the not-built page. */
export function createHoldingsEnvironment(
  market: HoldingsMarketPort = inertMarketPort(),
  sites?: HoldingsSiteParts,
  locator?: ServiceLocator,
): HoldingsEnvironment {
  // Each send page gets a new send state holder of the registry.
  const send: SendPageServices | undefined =
    locator === undefined ? undefined : { createSendBloc: () => locator.get(serviceKeys.SendBloc) };
  return {
    market,
    scannerView: ({ onScanned, onClose }): ReactNode => (
      <Suspense fallback={null}>
        <LazyScannerView onScanned={onScanned} onClose={onClose} />
      </Suspense>
    ),
    openReceive: (navigator, preset) =>
      openWithCode(
        "the receive page",
        loadReceivePages,
        (pages) => pages.openReceiveScreen(navigator, preset),
        undefined,
      ),
    openSend: (navigator, preset) =>
      send
        ? openWithCode(
            "the send page",
            loadSendPages,
            (pages) => pages.openSendScreen(navigator, pages.sendTokenOptionOf(preset), send),
            undefined,
          )
        : openNotBuilt(navigator, "send", "send-not-built"),
    openHeldAssetPicker: (navigator) =>
      send
        ? openWithCode(
            "the send page",
            loadSendPages,
            (pages) => pages.openHeldAssetPicker(navigator, send),
            undefined,
          )
        : openNotBuilt(navigator, "select_token_to_send", "held-assets-not-built"),
    // Pushed above the caller's page, which closes itself once the result page is done.
    showSendResult: (navigator, transactionHash) =>
      openWithCode(
        "the send result page",
        loadSendPages,
        (pages) => pages.showSendResult(navigator, transactionHash),
        undefined,
      ),
    openCoinPage: (navigator, coin) =>
      openWithCode(
        "the coin page",
        loadCoinPage,
        (page) => page.openCoinPage(navigator, marketCoin(coin)),
        undefined,
      ),
    openSitePage: async (navigator, site) => {
      if (sites === undefined) {
        await openNotBuilt(navigator, "dapp", "site-page-not-built");
        return false;
      }
      const { tile } = site;
      return openWithCode(
        "the site page",
        loadSiteAuthorizationPage,
        (page) => openSiteAuthorization(page, navigator, site, tile, sites.access(), sites),
        false,
      );
    },
    siteReaders:
      sites === undefined ? noSiteReaders : holdingsSiteReaders(sites.readers, sites.dappCatalogue),
    tokenPageHistory: (props): ReactNode =>
      locator === undefined ? (
        <NotBuiltPage titleKey="transaction_history" testId="token-history-not-built" />
      ) : (
        <CodeBoundary what="the token history">
          <LazyTokenHistorySection {...props} services={tokenHistoryServices(locator, market)} />
        </CodeBoundary>
      ),
    preloadEthersLibrary: () => preloadEthersLibrary(),
  };
}
