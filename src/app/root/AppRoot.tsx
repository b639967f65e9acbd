/*
 * Builds the app's object graph once, then renders it as nested providers around a single
 * navigator. AppRoot calls createRootState in a state initialiser; that function fetches services
 * from the locator, joins them through closures and returns one RootState, whose fields become the
 * provider values. An effect then starts the controller and the text direction listener, and
 * undoes both on unmount. Some parts come later: the wallet and token holders when their providers
 * ask for them, and the DApp environments while the main shell is being prepared.
 */
import { Suspense, lazy, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { SwapEnvironmentProvider, type SwapEnvironment } from "../../dapp/swap/swapEnvironment";
import {
  WalletConnectProvider,
  type WalletConnectEnvironment,
} from "../../dapp/walletConnect/walletConnectEnvironment";
import { HoldingsEnvironmentProvider, type HoldingsEnvironment } from "../../holdings/holdingsEnvironment";
import { chainLogoUrl } from "../../holdings/icons";
import { ChainLogoUrlContext } from "../../ui/images";
import { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { MarketBloc } from "../../market/bloc";
import { marketPrefetch } from "../../market/cache";
import {
  CoinPageEnvironmentProvider,
  type CoinPageEnvironment,
} from "../../market/coinPage/coinPageEnvironment";
import { AuthBloc } from "../../network/auth/authBloc";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { BlocProvider } from "../../platform/state";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import {
  WalletScreensProvider,
  browserClipboardText,
  type WalletScreensEnvironment,
} from "../../wallet/screens/screensEnvironment";
import { createSecurityEnvironment } from "../../wallet/security/createSecurityEnvironment";
import {
  SecurityEnvironmentProvider,
  type SecurityEnvironment,
} from "../../wallet/security/securityEnvironment";
import {
  AppLocalizationsProvider,
  followLocaleDirection,
  translate,
  useLocale,
  type LocaleService,
} from "../../l10n";
import {
  OnboardingEnvironmentContext,
  startInitialLoad,
  type OnboardingEnvironment,
} from "../onboarding/onboardingEnvironment";
import { serviceKeys } from "../registry/serviceKeys";
import {
  SettingsProvider,
  browserSettingsEnvironment,
  type SettingsEnvironment,
} from "../settings/settingsEnvironment";
import { ShellContext, type ShellContextValue } from "../shell/shellContext";
import { preloadEthersLibrary } from "../../dapp/browser/injectedLibrary";
import { InitialSyncFlag, type InitialTokenSync } from "../splash/initialSync";
import { SplashRouter } from "../splash/splashRouter";
import { SplashScreen } from "../splash/SplashScreen";
import { StartupContext, type StartupContextValue } from "../splash/startupContext";
import { AppFrame } from "../../ui/AppFrame";
import { appEnvironment, type AppEnvironment } from "./appEnvironment";
import { AppLinksAndLifecycle } from "./appLinksAndLifecycle";
import { AppRootController } from "./appRootController";
import { DepositNotices } from "./depositNotices";
import { createHoldingsEnvironment, dappCatalogueSource, marketPort } from "./holdingsEnvironment";
import { createSiteReaders } from "../../dapp/home/siteReaders";
import { appSiteAuthorizationStore } from "../../dapp/authorization/siteAuthorizationStore";
import { dappCode, loadedDappProvider } from "../registry/dappProvider";
import { pricesCode } from "../registry/laterCode";
import { createCoinPageEnvironment } from "./coinPageEnvironment";
import {
  DappBrowserEnvironmentContext,
  type DappBrowserEnvironment,
} from "../../dapp/browser/browserEnvironment";
import {
  DappHomeEnvironmentContext,
  defaultLocalDappStore,
  type DappHomeEnvironment,
} from "../../dapp/home/dappHomeEnvironment";
import { buildBackendBaseUrl } from "../../network/backend/backendSettings";
import type { DappEnvironments } from "./dappEnvironments";
import { LateValue } from "./lateValue";
import { CodeNotLoadedError, loadCode } from "./lazyCode";
import { buildMarketSettings } from "../../market/sources";
import {
  createStartupRoutes,
  loadMainShellWith,
  preloadStartupScreens,
  type PrepareMainShell,
} from "./startupRoutes";
import { createSwapEnvironment } from "./swapEnvironment";
import { createWalletConnectEnvironment } from "./walletConnectEnvironment";

/**
 * The main shell, for the wallet flows that put it in place of the whole stack: its code (with what it needs)
 * is fetched when a wallet has just been added.
 */
function mainShellView(prepare: PrepareMainShell): () => ReactNode {
  // The lazy component is made once per call of this function, outside the view returned below.
  // Made inside the view, it would be a new component type at each render, and React would throw
  // away the mounted shell and its state. React's lazy wants a default export, hence the wrapping
  // of the named one.
  const LazyMainShell = lazy(() =>
    loadMainShellWith(prepare).then((module) => ({ default: module.MainShell })),
  );
  // Nothing is drawn while the code is on its way. The boundary stands here so that the wait stays
  // inside this view and does not suspend anything above it.
  return () => (
    <Suspense fallback={null}>
      <LazyMainShell />
    </Suspense>
  );
}

/**
 * What one mounted AppRoot holds for its whole life. The references never change after creation,
 * so a render of the root hands the same values to the providers and wakes none of their
 * consumers; the DApp environments arrive later inside their own holder, which has its own
 * subscription.
 */
interface RootState {
  readonly environment: AppEnvironment;
  readonly locale: LocaleService;
  readonly authBloc: AuthBloc;
  /** Makes the app's one wallet state holder, at the provider's first read (the registry makes a new one per fetch). */
  readonly createWalletBloc: () => WalletBloc;
  /** The registry's one market holder, provided above every page. */
  readonly marketBloc: MarketBloc;
  readonly onboarding: OnboardingEnvironment;
  /**
   * Started and disposed by AppRoot's effect, not on creation.
   */
  readonly controller: AppRootController;
  readonly navigator: Navigator;
  readonly startup: StartupContextValue;
  readonly shell: ShellContextValue;
  readonly security: SecurityEnvironment;
  readonly walletScreens: WalletScreensEnvironment;
  readonly settings: SettingsEnvironment;
  /** The app's one token state holder, made at the provider's first read. */
  readonly createTokenBloc: () => TokenBloc;
  readonly holdings: HoldingsEnvironment;
  readonly walletConnect: WalletConnectEnvironment;
  readonly swap: SwapEnvironment;
  readonly coinPage: CoinPageEnvironment;
  /** The DApp tab's environments, made on the way to the main shell. */
  readonly dapp: LateValue<DappEnvironments>;
}

/**
 * Runs during the first render, so it wires things together and leaves the listeners to the
 * controller's start. Some closures name constants declared further down, which works only because
 * they are called after this function has got past those declarations.
 */
function createRootState(environment: AppEnvironment): RootState {
  const { locator } = environment;
  const locale = locator.get(serviceKeys.LocaleService);
  const authBloc = locator.get(serviceKeys.AuthBloc);
  const links = new AppLinksAndLifecycle({
    channel: environment.deepLinks,
    lifecycle: environment.lifecycle,
    // The key service is asked for when the cache is to be cleared, not while the root is being
    // built.
    clearKeyCache: () => environment.keys().clearKeyCache(),
    log: environment.log,
  });
  // The controller takes the links object as well, so its start and dispose are the only calls
  // AppRoot needs for sign-in, sockets, deposit notices and deep links.
  const controller = new AppRootController({
    auth: locator.get(serviceKeys.AuthService),
    authBloc,
    sockets: locator.get(serviceKeys.WalletSocketService),
    notices: new DepositNotices(
      environment.notifications,
      environment.knownTokens,
      environment.showBanner,
      environment.clock,
    ),
    links,
  });
  // The module is imported inside the loader, which keeps the DApp tab's code out of the first
  // load.
  const dapp = new LateValue(async () =>
    (await loadCode("the DApp tab", () => import("./dappEnvironments"))).createDappEnvironments({
      // Gives undefined in a build without a backend, and otherwise fetches the repository only
      // when a caller wants it.
      backend: () =>
        buildBackendBaseUrl() === undefined ? undefined : locator.get(serviceKeys.BackendRepository),
      backendBaseUrl: buildBackendBaseUrl(),
      sites: appSiteAuthorizationStore(),
      // Security is declared below; calling this before that line has run would throw a
      // ReferenceError, so the loader must not run while the root state is still being made.
      selectedWallet: () => security.exportKeys.selectedAddress(),
      localeService: locale,
      log: environment.log,
    }),
  );
  // On the way to the main shell: the DApp tab's environments; without them the tab keeps its defaults (logged).
  // The DApp and swap tabs fetch the provider's code themselves, as the shell first shows.
  const prepareMainShell = async (): Promise<void> => {
    // The failure ends here, so this promise still resolves and the shell can open without the
    // DApp environments. A code-loading error is logged by its message alone, while another error
    // keeps its name: a TypeError with the message "x" gives "[AppRoot] TypeError: x".
    await dapp.load().catch((error: unknown) => {
      environment.log(`[AppRoot] ${error instanceof CodeNotLoadedError ? error.message : String(error)}`);
    });
  };
  const routes = createStartupRoutes(prepareMainShell);
  // The token-list sync; its flag alone where a registry leaves the sync out.
  const initialSync: InitialTokenSync = locator.isRegistered(serviceKeys.TokenListSyncService)
    ? locator.get(serviceKeys.TokenListSyncService)
    : new InitialSyncFlag(environment.engine, environment.log);
  // Made with the root state and not in a component, so the stack of routes does not depend on
  // what is rendered again.
  const navigator = new Navigator(pageRoute(() => <SplashScreen />));
  const marketBloc = locator.get(serviceKeys.MarketBloc);
  // This one function is shared by onboarding, the splash router and the market port of the
  // holdings pages.
  const prefetchMarketList = marketPrefetch({ engine: environment.engine, clock: environment.clock });
  const onboarding: OnboardingEnvironment = {
    // The call in the body reaches the imported function of the same name, not this property: a
    // property name in an object literal creates no variable, so there is no recursion.
    startInitialLoad: () =>
      startInitialLoad({ prefetchMarketList, loadMarket: () => marketBloc.add({ type: "LoadMarket" }) }),
  };
  const startup: StartupContextValue = {
    createSplashRouter: (splashRoute) => {
      // Preloading is started and not awaited, so the router is returned at once and the splash is
      // not held up by it.
      void preloadStartupScreens(environment.engine, prepareMainShell);
      return new SplashRouter(splashRoute, {
        engine: environment.engine,
        navigator,
        clock: environment.clock,
        initialSync: () => initialSync,
        prewarmPrivateKey: (address) => environment.keys().prewarmPrivateKey(address),
        prefetchMarketList: () => void prefetchMarketList(),
        preloadInjectedLibrary: () => preloadEthersLibrary(),
        routes,
        log: environment.log,
      });
    },
    // The same sync object that the splash router gets, so whoever waits through the startup
    // context waits for the same run.
    initialSync: () => initialSync,
    routes,
    engine: environment.engine,
    log: environment.log,
  };
  const shell: ShellContextValue = {
    locale,
    actions: { refreshMarket: () => marketBloc.add({ type: "RefreshMarket" }) },
    home: {
      balanceUpdates: locator.get(serviceKeys.WalletSocketService).balanceUpdates,
      getPrivateKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
      prewarmPrivateKey: (address) => PrivateKeyService.instance.prewarmPrivateKey(address),
      // The price code is loaded before the locator is asked, because the locator's get is
      // synchronous and cannot wait for a module. If loading fails, the returned promise rejects
      // and the price service is not fetched.
      priceHoldings: (addresses, chainId, symbols) =>
        pricesCode
          .load()
          .then(() =>
            locator.get(serviceKeys.HoldingsPriceService).priceHoldings(addresses, chainId, symbols),
          ),
      expectSignIn: (address) => locator.get(serviceKeys.AuthService).expectSignIn(address),
    },
  };
  // Keeps the first wallet holder. The registry would make another at a second fetch, and the
  // pages and the security environment would then look at different wallets.
  let walletBloc: WalletBloc | undefined;
  const createWalletBloc = (): WalletBloc => (walletBloc ??= locator.get(serviceKeys.WalletBloc));
  const security = createSecurityEnvironment(locator.get(serviceKeys.SecurityPasswordService), {
    // Reads the variable without creating the holder, so asking for the address has no side
    // effect. The answer is undefined in three cases: no holder yet, a state that is not loaded,
    // or no selected account.
    selectedAddress: () => {
      const state = walletBloc?.state;
      return state && isWalletLoaded(state) ? state.selectedAccount?.address : undefined;
    },
    getPrivateKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
  });
  const walletScreens: WalletScreensEnvironment = {
    mainShell: mainShellView(prepareMainShell),
    // The scanner's code is imported when a scan is asked for; a failed import rejects the promise
    // the caller gets.
    scanText: async (onNavigator) => (await import("../scanner/QrScanPage")).openQrScanPage(onNavigator),
    readClipboardText: browserClipboardText,
    languageChanges: locale.changes,
  };
  return {
    environment,
    locale,
    authBloc,
    createWalletBloc,
    marketBloc,
    onboarding,
    controller,
    navigator,
    startup,
    shell,
    security,
    walletScreens,
    settings: browserSettingsEnvironment(locale),
    // Nothing is kept here as it is for the wallet holder: that the app has one token holder rests
    // on the provider and on the lifetime the key is registered with.
    createTokenBloc: () => locator.get(serviceKeys.TokenBloc),
    holdings: createHoldingsEnvironment(
      marketPort({
        marketBloc,
        coinMarketCapKey: buildMarketSettings.coinMarketCapApiKey,
        prefetchMarketList: () => prefetchMarketList(),
      }),
      {
        readers: createSiteReaders({
          sites: appSiteAuthorizationStore(),
          localDapps: defaultLocalDappStore(),
        }),
        // The site page loads the provider's code before it asks for this.
        access: () =>
          dappCode
            .loaded()
            .providerSiteAccess(loadedDappProvider(), locator.get(serviceKeys.ApprovalService)),
        localeService: locale,
        dappCatalogue: dappCatalogueSource(locator),
      },
      locator,
    ),
    walletConnect: createWalletConnectEnvironment(locator),
    swap: createSwapEnvironment(locale, environment.clock),
    coinPage: createCoinPageEnvironment(environment, locale),
    dapp,
  };
}

/** The build's chain-logo table, for every chain logo of the app. */
const chainLogoSource = (chainId: number): string | undefined => chainLogoUrl(chainId);

/** The app for the current language: the frame, the form labels and the one navigator with its routes. */
function LocalizedApp({ root }: { readonly root: RootState }): ReactNode {
  const locale = useLocale(root.locale);
  // Taken out of the environment and called on its own, so an implementation of setTitle must not
  // rely on this.
  const { setTitle } = root.environment;
  useEffect(() => {
    // The translation takes no language argument, so the locale in the dependency list is what
    // makes the effect run again; without it the title would stay in the old language.
    setTitle(translate("app_name"));
  }, [locale, setTitle]);
  // Without browser history the host is given null; with it, undefined, the same as leaving the
  // prop out, so the host falls back to its own default.
  return (
    <AppLocalizationsProvider locale={locale}>
      <AppFrame>
        <NavigatorHost
          navigator={root.navigator}
          navigatorKey={root.environment.navigatorKey}
          history={root.environment.useBrowserHistory ? undefined : null}
        />
      </AppFrame>
    </AppLocalizationsProvider>
  );
}

/**
 * Held at module level so that the value is the same object at every render; a literal written in
 * the JSX would be a new context value each time and render every consumer again.
 */
const noDappBrowserEnvironment: DappBrowserEnvironment = {};
const noDappHomeEnvironment: DappHomeEnvironment = {};

/** The DApp tab's environments, once the way to the main shell has made them; their defaults until then. */
function DappProviders({
  root,
  children,
}: {
  readonly root: RootState;
  readonly children: ReactNode;
}): ReactNode {
  // Both functions are passed detached, so they must work without their object. React also needs
  // get to return the same reference until the value changes, or it would keep rendering. When the
  // environments arrive, the two contexts change together, and the children, being the same
  // element, are rendered again only where they read one of them.
  const dapp = useSyncExternalStore(root.dapp.subscribe, root.dapp.get);
  return (
    <DappBrowserEnvironmentContext.Provider value={dapp?.browser ?? noDappBrowserEnvironment}>
      <DappHomeEnvironmentContext.Provider value={dapp?.home ?? noDappHomeEnvironment}>
        {children}
      </DappHomeEnvironmentContext.Provider>
    </DappBrowserEnvironmentContext.Provider>
  );
}

/** The one market holder and onboarding's start-up loading, for every page. */
function MarketProviders({
  root,
  children,
}: {
  readonly root: RootState;
  readonly children: ReactNode;
}): ReactNode {
  // Onboarding's first load adds its event to this same holder, so the list it fetches is the one
  // the other pages see.
  return (
    <BlocProvider type={MarketBloc} value={root.marketBloc}>
      <OnboardingEnvironmentContext.Provider value={root.onboarding}>
        <CoinPageEnvironmentProvider value={root.coinPage}>{children}</CoinPageEnvironmentProvider>
      </OnboardingEnvironmentContext.Provider>
    </BlocProvider>
  );
}

/**
 * The root of the view tree: hands the state holders down, rebuilds the app below them on every language
 * change, owns the navigator (home: the splash screen) and the process-wide listeners of the app.
 */
export function AppRoot({ environment }: { readonly environment?: AppEnvironment }): ReactNode {
  // The initialiser runs only for the first render: an environment passed in later is ignored, and
  // the default one is asked for only when none is given.
  const [root] = useState(() => createRootState(environment ?? appEnvironment()));

  // The root never changes, so its identity in the dependency list does not restart the listeners
  // on a render.
  useEffect(() => {
    root.controller.start();
    const stopDirection = followLocaleDirection(root.locale, root.environment.documentDirection);
    // Both must be released: a controller left running would keep the session callback and the
    // deep link handler of a tree that is gone.
    return () => {
      stopDirection();
      root.controller.dispose();
    };
  }, [root]);

  // The sign-in holder goes in as a value because the controller already needed it; the token and
  // wallet holders go in as create functions. The localized app is innermost, so a language change
  // renders from there down and leaves the holders above it alone.
  return (
    <BlocProvider type={AuthBloc} value={root.authBloc}>
      <BlocProvider type={TokenBloc} create={root.createTokenBloc}>
        <BlocProvider type={WalletBloc} create={root.createWalletBloc}>
          <HoldingsEnvironmentProvider value={root.holdings}>
            <SecurityEnvironmentProvider value={root.security}>
              <WalletScreensProvider value={root.walletScreens}>
                <SettingsProvider value={root.settings}>
                  <StartupContext.Provider value={root.startup}>
                    <ShellContext.Provider value={root.shell}>
                      <MarketProviders root={root}>
                        <ChainLogoUrlContext.Provider value={chainLogoSource}>
                          <WalletConnectProvider value={root.walletConnect}>
                            <SwapEnvironmentProvider value={root.swap}>
                              <DappProviders root={root}>
                                <LocalizedApp root={root} />
                              </DappProviders>
                            </SwapEnvironmentProvider>
                          </WalletConnectProvider>
                        </ChainLogoUrlContext.Provider>
                      </MarketProviders>
                    </ShellContext.Provider>
                  </StartupContext.Provider>
                </SettingsProvider>
              </WalletScreensProvider>
            </SecurityEnvironmentProvider>
          </HoldingsEnvironmentProvider>
        </BlocProvider>
      </BlocProvider>
    </BlocProvider>
  );
}
