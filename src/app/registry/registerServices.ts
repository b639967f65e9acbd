/*
 * Fills the service registry at start-up from an ordered table. Most entries only hand the locator
 * a builder; a few load, open or connect something on the spot. Builders fetch what they need from
 * the same locator when they run, so an entry may use a service registered further down, provided
 * nothing fetches it earlier. Steps 16 and 20 do fetch, so they must follow the services they use.
 * Classes whose code is split off are read from a lazy module inside the builder, so a caller has
 * to load that module before fetching the service.
 */
import { WalletConnectService } from "../../dapp/walletConnect/walletConnectService";
import { dappCode, onDappProviderLoaded } from "./dappProvider";
import { candlesCode, pricesCode, transfersCode } from "./laterCode";
import {
  TokenIconCache,
  buildIconSettings,
  chainLogoUrl,
  setTokenIconReferences,
  tokenIconImageCache,
  tokenIconLookup,
} from "../../holdings/icons";
import { TokenListSyncService } from "../../holdings/sync";
import { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { marketPrefetch } from "../../market/cache";
import { LocaleService, bindLocaleService, tr } from "../../l10n";
import { createMarketBloc } from "../../market/bloc";
import { KlineCache } from "../../market/candles/klineCache";
import { CoinMarketCapClient, buildMarketSettings } from "../../market/sources";
import { AuthBloc } from "../../network/auth/authBloc";
import { createAuthorisedBackendClient } from "../../network/auth/authInterceptor";
import { AuthService } from "../../network/auth/authService";
import { BackendApi } from "../../network/backend/backendApi";
import { BackendRepositoryImpl } from "../../network/backend/backendRepository";
import { rawRecordReaders } from "../../network/backend/foreignRecords";
import { WalletSocketService } from "../../network/sockets/walletSocketService";
import { Web3Service } from "../../network/web3Service";
import { createWalletHistoryLoader } from "../../transfers/history/walletHistoryLoader";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { PrivateKeyService } from "../../wallet/keys/privateKeyService";
import { SecurityPasswordService } from "../../wallet/security/securityPasswordService";
import { showTransferToast } from "../../transfers/banner";
import { createClipboard } from "../../platform/clipboard";
import { navigatorKey } from "../../platform/navigation";
import { publicHostBackoff, systemClock } from "../../platform/http";
import { backendClientOptions } from "./backendOptions";
import type { RegistryPlatform } from "./registryPlatform";
import { serviceKeys as keys } from "./serviceKeys";
import type { Lifetime, ServiceLocator } from "./serviceLocator";
import { walletSignInSigner } from "./walletSignInSigner";

/** One line of the registration order: a type registered under a lifetime, or a step run on the spot. */
export interface RegistrationStep {
  /**
   * Counted from 1 without gaps. The fill goes by array position and does not read this number, so
   * an entry put in the middle means renumbering those after it.
   */
  readonly number: number;
  /** The type registered, or what the step does. */
  readonly name: string;
  /**
   * States what `run` does but does not control it, so it has to agree with the register call:
   * `registerInstance` for "instance", `registerLazySingleton` for "lazy", `registerFactory` for
   * "factory". "step" is for entries that register no type.
   */
  readonly lifetime: Lifetime | "step";
  /** Absent while the subsystem that builds the type is not part of the app; its issue fills it in here. */
  readonly run?: (locator: ServiceLocator, platform: RegistryPlatform) => void | Promise<void>;
}

/**
 * The registrations in their order. A line without `run` is a type whose subsystem is not built yet: nothing
 * stands in for it, and the change that builds it registers it at this place.
 */
export const registrationSteps: readonly RegistrationStep[] = [
  {
    number: 1,
    name: "LocaleService",
    lifetime: "instance",
    // The load is awaited before the service is bound and registered, so neither route hands out a
    // locale service that is still loading. An error here ends the fill with nothing registered.
    run: async (locator, platform) => {
      const locale = new LocaleService(platform.engine, platform.log);
      await locale.load();
      bindLocaleService(locale);
      locator.registerInstance(keys.LocaleService, locale);
    },
  },
  {
    number: 2,
    name: "SecureStorage",
    lifetime: "lazy",
    // The platform's function is itself the builder and is not called here; the first fetch, made
    // through the password service in step 16, calls it.
    run: (locator, platform) =>
      locator.registerLazySingleton(keys.SecureStorage, platform.createSecureStorage),
  },
  {
    number: 3,
    name: "Web3Service",
    lifetime: "lazy",
    run: (locator, platform) =>
      locator.registerLazySingleton(keys.Web3Service, () => new Web3Service({ clock: platform.clock })),
  },
  {
    number: 4,
    name: "HoldingsPriceService",
    lifetime: "lazy",
    // The service gets a CoinMarketCap client of its own, with the price module's request timeout
    // and the platform's fetch, instead of the shared one of step 18. The repository is registered
    // only in step 11, which is early enough because this builder runs at the first fetch.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.HoldingsPriceService,
        // Its code comes with the home's first pricing, which loads it.
        () =>
          new (pricesCode.loaded().HoldingsPriceService)({
            coinGeckoApiBaseUrl: buildIconSettings.coinGeckoApiBaseUrl,
            coinMarketCap: new CoinMarketCapClient({
              baseUrl: buildMarketSettings.coinMarketCapApiBaseUrl,
              apiKey: buildMarketSettings.coinMarketCapApiKey,
              timeoutMs: pricesCode.loaded().priceRequestTimeoutMs,
              clock: platform.clock,
              fetch: platform.fetch,
            }),
            backend: platform.backendBaseUrl === undefined ? undefined : locator.get(keys.BackendRepository),
            clock: platform.clock,
            fetch: platform.fetch,
          }),
      ),
  },
  {
    number: 5,
    name: "WalletConnectService",
    lifetime: "lazy",
    run: (locator) =>
      locator.registerLazySingleton(
        keys.WalletConnectService,
        () => new WalletConnectService(locator.get(keys.Web3Service)),
      ),
  },
  {
    number: 6,
    name: "Explorer",
    lifetime: "lazy",
    // `loaded()` has to stay inside the builder: called during registration it would throw
    // `CodeNotLoadedError` and end the fill. The parentheses round the class are needed too, since
    // without them `new` would apply to `loaded` and not to the class.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.Explorer,
        // Its code comes with the token history, which loads it.
        () => new (transfersCode.loaded().Explorer)({ clock: platform.clock, log: platform.log }),
      ),
  },
  {
    number: 7,
    name: "ApprovalService",
    lifetime: "lazy",
    // A fetch before the module is loaded throws and leaves no object behind, so the same fetch
    // works once a page has loaded it.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.ApprovalService,
        // Its code comes with the DApp provider's, loaded by the pages that use it.
        () => new (dappCode.loaded().ApprovalService)(locator.get(keys.Web3Service), { log: platform.log }),
      ),
  },
  {
    number: 8,
    name: "AuthService",
    lifetime: "lazy",
    // The signer gets a function and not the key service itself, because step 16 replaces
    // `PrivateKeyService.instance`; an object taken before that would be the replaced one. The
    // spread options bring the base URL, the transport and the clock.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.AuthService,
        () =>
          new AuthService({
            ...backendClientOptions(platform),
            store: locator.get(keys.SecureStorage),
            signer: walletSignInSigner(() => PrivateKeyService.instance),
            log: platform.log,
          }),
      ),
  },
  {
    number: 9,
    name: "BackendHttpClient",
    lifetime: "lazy",
    // Building the client also builds AuthService. Both take their options from
    // `backendClientOptions`, so in a build without a backend both get the transport that rejects
    // each request.
    run: (locator, platform) =>
      locator.registerLazySingleton(keys.BackendHttpClient, () =>
        createAuthorisedBackendClient(backendClientOptions(platform), locator.get(keys.AuthService)),
      ),
  },
  {
    number: 10,
    name: "BackendApi",
    lifetime: "lazy",
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.BackendApi,
        () => new BackendApi(locator.get(keys.BackendHttpClient), rawRecordReaders, platform.log),
      ),
  },
  {
    number: 11,
    name: "BackendRepository",
    lifetime: "lazy",
    // One fetch of the repository builds the whole chain: BackendApi, then BackendHttpClient, then
    // AuthService, then SecureStorage if it does not exist yet. Each is a lazy singleton, so later
    // fetches of any of them return the same object.
    run: (locator) =>
      locator.registerLazySingleton(
        keys.BackendRepository,
        () => new BackendRepositoryImpl(locator.get(keys.BackendApi)),
      ),
  },
  {
    number: 12,
    name: "AuthBloc",
    lifetime: "lazy",
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.AuthBloc,
        () =>
          new AuthBloc(locator.get(keys.AuthService), {
            // The instance is looked up at the call, so the cache cleared is that of the key
            // service installed at that moment.
            clearKeyCache: () => PrivateKeyService.instance.clearKeyCache(),
            log: platform.log,
          }),
      ),
  },
  {
    number: 13,
    name: "WalletBloc",
    lifetime: "factory",
    // Each fetch makes a new bloc, which its caller has to close; the services passed in are
    // shared between them. The key service is read once, as the bloc is built, so a bloc fetched
    // before step 16 would keep the instance which that step replaces.
    run: (locator, platform) =>
      locator.registerFactory(
        keys.WalletBloc,
        () =>
          new WalletBloc(
            locator.get(keys.Web3Service),
            // Without a backend in the build the wallet list reads chains only.
            platform.backendBaseUrl === undefined ? undefined : locator.get(keys.BackendRepository),
            locator.get(keys.AuthService),
            locator.get(keys.SecureStorage),
            locator.get(keys.WalletSocketService),
            {
              engine: platform.engine,
              keys: PrivateKeyService.instance,
              worker: platform.worker,
              clock: platform.clock,
              backendBaseUrl: platform.backendBaseUrl,
              historyLoader: createWalletHistoryLoader({
                backend:
                  platform.backendBaseUrl === undefined ? undefined : locator.get(keys.BackendRepository),
                clock: platform.clock,
                log: platform.log,
              }),
              log: platform.log,
            },
          ),
      ),
  },
  {
    number: 14,
    name: "TokenBloc",
    lifetime: "lazy",
    // Unlike WalletBloc, this one gets the repository in every build. Without a backend base URL,
    // requests made through it reject with `NoBackendError`, so the bloc has to cope with that
    // failure.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.TokenBloc,
        () =>
          new TokenBloc(
            locator.get(keys.Web3Service),
            locator.get(keys.BackendRepository),
            locator.get(keys.WalletSocketService),
            { boxes: platform.engine, clock: platform.clock, log: platform.log },
          ),
      ),
  },
  {
    number: 15,
    name: "SecurityPasswordService",
    lifetime: "lazy",
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.SecurityPasswordService,
        () =>
          new SecurityPasswordService({
            storage: locator.get(keys.SecureStorage),
            worker: platform.worker,
            // Passed as a function, so building the service opens nothing. It is the same
            // "settings" box that TokenListSyncService opens in step 26.
            openSettings: () => platform.engine.openBox("settings"),
            clock: platform.clock,
            log: platform.log,
          }),
      ),
  },
  {
    number: 16,
    name: "initialise SecurityPasswordService; the private-key service on the same secure storage",
    lifetime: "step",
    // Has to run after steps 2 and 15, whose services it fetches. Waiting for `init` means that
    // the password service has finished its start before later entries run and before the DApp
    // set-up is handed over.
    run: async (locator, platform) => {
      // Fetching it creates it and SecureStorage; its start never fails.
      await locator.get(keys.SecurityPasswordService).init();
      // The instance is process-wide, so filling a second registry replaces it for everyone. It
      // shares the SecureStorage object with the password service, because the locator returns the
      // one created just above.
      PrivateKeyService.install(
        new PrivateKeyService({
          store: locator.get(keys.SecureStorage),
          engine: platform.engine,
          worker: platform.worker,
          clock: platform.clock,
          log: platform.log,
        }),
      );
      // The DApp provider's code is fetched at its first use; its sheets, gate and password check go on it then.
      onDappProviderLoaded((code) => {
        // Runs as the module's set-up, before `load` resolves, so a caller of `loadDappProvider`
        // does not get a provider without its sheets and gates. If the module is loaded already,
        // as on a second fill in one process, it runs at once.
        const provider = code.DappProviderService.instance;
        code.installApprovalSheets(provider, {
          // Read from the locale service at each call and not fixed at set-up, so a language
          // chosen later is picked up.
          languageCode: () => locator.get(keys.LocaleService).currentLocale.languageCode,
          clipboard: createClipboard(),
        });
        code.installGateConfirmations(provider);
        provider.transactionNotices = code.dappTransactionBanners({
          show: showTransferToast,
          // Passes on the key alone: further arguments given by the caller would not reach `tr`.
          translate: (key) => tr(key),
        });
        // The gate works on the password service initialised above. The navigator is passed as a
        // function, so set-up does not depend on one being mounted yet, and the gate gets the
        // current one when it asks.
        code.installSigningPasswordGate(
          provider,
          code.securityPasswordGate(locator.get(keys.SecurityPasswordService), () => navigatorKey.current),
        );
      });
    },
  },
  {
    number: 17,
    name: "MarketBloc",
    lifetime: "lazy",
    // The CoinMarketCap client is registered one step later, which works because this builder runs
    // at the first fetch, after the fill. Without a backend the HTTP client is left out
    // altogether, so the market does not send requests that are bound to fail.
    run: (locator, platform) =>
      locator.registerLazySingleton(keys.MarketBloc, () =>
        createMarketBloc({
          engine: platform.engine,
          backend: platform.backendBaseUrl === undefined ? undefined : locator.get(keys.BackendHttpClient),
          backendBaseUrl: platform.backendBaseUrl,
          coinMarketCap: locator.get(keys.CoinMarketCapClient),
          connector: platform.socketConnector,
          clock: platform.clock,
          backoff: publicHostBackoff,
          log: platform.log,
        }),
      ),
  },
  {
    number: 18,
    name: "CoinMarketCapClient",
    lifetime: "lazy",
    // One object serves both the market and the icon lookup of step 20; the holdings' prices use
    // their own. Its `hasKey` is false unless the build sets a key.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.CoinMarketCapClient,
        () =>
          new CoinMarketCapClient({
            baseUrl: buildMarketSettings.coinMarketCapApiBaseUrl,
            apiKey: buildMarketSettings.coinMarketCapApiKey,
            clock: platform.clock,
          }),
      ),
  },
  {
    number: 19,
    name: "TokenIconCache",
    lifetime: "instance",
    // The cache is opened, then filled, then registered, so whoever fetches it finds the stored
    // icons loaded. An error from either wait ends the fill, unlike a candle cache that fails to
    // open in step 22.
    run: async (locator, platform) => {
      const cache = new TokenIconCache({
        // The arrow keeps `openBox` a method call on the engine; passed bare, the method would
        // lose its `this`.
        openBox: (name) => platform.engine.openBox(name),
        // A platform without files of its own (tests) keeps the icons in memory.
        fileSystem:
          platform.fileSystem ??
          new (await import("../../platform/files/memoryFileSystem")).MemoryFileSystem(),
        documentsDirectory: platform.documentsDirectory ?? (() => Promise.resolve("/documents")),
        // The image cache is looked up at each request, so it is not needed while the registry is
        // being filled.
        images: (url, key) => tokenIconImageCache().getImage(url, key),
      });
      await cache.init();
      await cache.loadTokenIconCache();
      locator.registerInstance(keys.TokenIconCache, cache);
    },
  },
  {
    number: 20,
    name: "fetch BackendRepository; the token-icon resolver's references",
    lifetime: "step",
    // This creates BackendRepository, BackendApi, BackendHttpClient and AuthService.
    run: (locator, platform) => {
      // Fetched in every build, so the backend chain exists after start-up even without a backend;
      // in that case it is only kept from the icon lookup below.
      const backend = locator.get(keys.BackendRepository);
      // Has to follow step 19, which registers the icon cache fetched here.
      setTokenIconReferences({
        cache: locator.get(keys.TokenIconCache),
        // Without a backend in the build the icon lookup skips the coin list.
        backend: platform.backendBaseUrl === undefined ? undefined : backend,
        // The shared client, made at the lookup's first use of it.
        coinMarketCap: {
          // A getter, because a plain property would be evaluated here and create the client
          // during start-up. Each read asks the locator again and gets the same object.
          get hasKey() {
            return locator.get(keys.CoinMarketCapClient).hasKey;
          },
          get: (path, query) => locator.get(keys.CoinMarketCapClient).get(path, query),
        },
      });
    },
  },
  {
    number: 21,
    name: "SendBloc",
    lifetime: "factory",
    // A factory, so each fetch gives a bloc with state of its own, while Web3Service is shared by
    // all of them.
    run: (locator) =>
      // Its code comes with the send pages, which load it.
      locator.registerFactory(
        keys.SendBloc,
        () => new (transfersCode.loaded().SendBloc)(locator.get(keys.Web3Service)),
      ),
  },
  {
    number: 22,
    name: "KlineCache",
    lifetime: "instance",
    // The box is opened during the fill and not at the first read, so a coin page can read stored
    // candles at once.
    run: async (locator, platform) => {
      const cache = new KlineCache(platform.engine);
      // A candle cache that cannot open (its box held by another tab) does not stop the start: it reads as empty
      // and opens on its first write.
      await cache
        .openKlineCache()
        .catch((error: unknown) =>
          platform.log(
            `[KlineCache] Box "kline_cache" not opened: ${error instanceof Error ? error.message : String(error)}`,
          ),
        );
      // Reached whether or not the box opened, so a fetch finds the cache in both cases; with the
      // box locked, `getCachedCandles("BTCUSDT", "1h")` gives an empty list.
      locator.registerInstance(keys.KlineCache, cache);
    },
  },
  {
    number: 23,
    name: "KlineSocket",
    lifetime: "lazy",
    // The URL builder is passed uncalled, because no pair is chosen when the socket is made; the
    // socket stays idle until it is pointed at one. The platform may come without a clock, and the
    // system clock then takes its place.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.KlineSocket,
        () =>
          new (candlesCode.loaded().KlineSocket)({
            url: candlesCode.loaded().buildKlineStreamUrl,
            connector: platform.socketConnector,
            clock: platform.clock ?? systemClock,
          }),
      ),
  },
  {
    number: 24,
    name: "BybitKlineClient",
    lifetime: "lazy",
    // Shares its module with the candle socket, so one `candlesCode.load()` makes both services
    // available.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.BybitKlineClient,
        () =>
          new (candlesCode.loaded().BybitKlineClient)({
            baseUrl: buildMarketSettings.bybitApiBaseUrl,
            clock: platform.clock,
          }),
      ),
  },
  {
    number: 25,
    name: "WalletSocketService",
    lifetime: "lazy",
    // A single object for the process: WalletBloc and TokenBloc both take it, and whichever is
    // fetched first creates it. A second one would split their live updates over separate
    // connections.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.WalletSocketService,
        () =>
          new WalletSocketService(locator.get(keys.AuthService), locator.get(keys.BackendRepository), {
            connector: platform.socketConnector,
            clock: platform.clock,
            log: platform.log,
          }),
      ),
  },
  {
    number: 26,
    name: "TokenListSyncService",
    lifetime: "lazy",
    // `marketPrefetch` is called when the service is built and its result is passed on; the icon
    // and settings entries are functions that look up their target when they are used.
    run: (locator, platform) =>
      locator.registerLazySingleton(
        keys.TokenListSyncService,
        () =>
          new TokenListSyncService({
            openSettings: () => platform.engine.openBox("settings"),
            // Goes to the cache registered in step 19, so a reload here refreshes the object that
            // the icon lookup reads from.
            loadTokenIconCache: () => locator.get(keys.TokenIconCache).loadTokenIconCache(),
            // The lookup is fetched at each call, so it works with the references that step 20 has
            // set by then.
            resolveTokenIconUrl: (chainId, address, symbol) =>
              tokenIconLookup().resolveTokenIconUrl(chainId, address, symbol),
            chainLogoUrl: (chainId) => chainLogoUrl(chainId),
            prefetchMarketList: marketPrefetch({
              engine: platform.engine,
              clock: platform.clock,
              fetch: platform.fetch,
            }),
            coinGeckoApiBaseUrl: buildIconSettings.coinGeckoApiBaseUrl,
            clock: platform.clock,
            fetch: platform.fetch,
          }),
      ),
  },
];

/**
 * Fills the registry once, in the order of `registrationSteps`, each step awaited before the next. Fails with
 * the error of the first step that fails; what was registered before it stays.
 */
export async function registerServices(locator: ServiceLocator, platform: RegistryPlatform): Promise<void> {
  // One at a time and in array order, because steps 16 and 20 fetch services that earlier entries
  // registered; run side by side, they could ask for a type not yet there.
  for (const step of registrationSteps) {
    // Most entries return nothing and the wait is then only formal; for steps 1, 16, 19 and 22 it
    // holds back the next entry until loading is done.
    if (step.run) await step.run(locator, platform);
  }
}
