// A page for the app's browser tests: the real start-up and app root (as src/main.tsx runs them), with the
// key service and secure store of the process reachable through `window.appHarness`. With `?shell` it shows
// the main shell alone, its market refreshes counted, on the registry that start-up filled.
import { createRoot } from "react-dom/client";
import { loadDappProvider } from "../../../src/app/registry/dappProvider";
import { serviceKeys } from "../../../src/app/registry/serviceKeys";
import { serviceLocator } from "../../../src/app/registry/serviceLocator";
import { setAppEnvironment } from "../../../src/app/root/appEnvironment";
import { ShellContext } from "../../../src/app/shell/shellContext";
import { createSwapEnvironment } from "../../../src/app/root/swapEnvironment";
import { MainShell } from "../../../src/app/shell/MainShell";
import { SwapEnvironmentProvider } from "../../../src/dapp/swap/swapEnvironment";
import { systemClock } from "../../../src/platform/http";
import { browserStartup } from "../../../src/app/startup/browserPlatform";
import { main, type StartupUi } from "../../../src/app/startup/main";
import { pageStartupUi } from "../../../src/app/startup/startApp";
import { AppFrame } from "../../../src/ui/AppFrame";
import { Navigator, NavigatorHost, pageRoute } from "../../../src/platform/navigation";
import { BlocProvider } from "../../../src/platform/state";
import { WalletBloc } from "../../../src/wallet/bloc/walletBloc";
import { PrivateKeyService } from "../../../src/wallet/keys/privateKeyService";
import { WalletScreensProvider, browserClipboardText } from "../../../src/wallet/screens/screensEnvironment";
import { createSecurityEnvironment } from "../../../src/wallet/security/createSecurityEnvironment";
import { SecurityEnvironmentProvider } from "../../../src/wallet/security/securityEnvironment";
import { SettingsProvider, browserSettingsEnvironment } from "../../../src/app/settings/settingsEnvironment";
import { createHoldingsEnvironment, inertMarketPort } from "../../../src/app/root/holdingsEnvironment";
import { providerSiteAccess } from "../../../src/dapp/approvals/siteAccess";
import { defaultLocalDappStore } from "../../../src/dapp/home/DappBrowserHome";
import { buildConnectedSiteTile, createSiteReaders } from "../../../src/dapp/home/siteReaders";
import { DappProviderService } from "../../../src/dapp/provider/providerService";
import { navigatorKey } from "../../../src/platform/navigation";
import { HoldingsEnvironmentProvider } from "../../../src/holdings/holdingsEnvironment";
import { TokenBloc } from "../../../src/holdings/tokens/tokenBloc";
import { AuthBloc } from "../../../src/network/auth/authBloc";
import { MarketBloc } from "../../../src/market/bloc";

/**
 * What a test can reach in the running page. It appears on window only after start-up has ended as
 * "started", so a test waits for it before calling anything.
 */
export interface AppHarness {
  /** Stores a key for `address`, looks it up (so it is cached) and removes it from the store again. */
  cacheKey(address: string, key: string): Promise<string | undefined>;
  /** Looks the key of `address` up: from the cache, as nothing is stored any more. */
  lookUpKey(address: string): Promise<string | undefined>;
  /**
   * Counts the shell's refreshMarket calls, which only the page opened with ?shell wires to the
   * counter; in the full app it stays 0.
   */
  readonly marketRefreshes: number;
  /** Connects a site for a wallet in the provider's site store, as an earlier visit would have. */
  authorizeSite(site: string, wallet: string): Promise<void>;
  /** The approvals recorded for a site, as "chainId:token:spender". */
  siteApprovals(site: string, wallet: string): Promise<string[]>;
  /** Opens the site page as the home's approvals tab does; resolves with its answer. */
  openSitePage(site: string, wallet: string, chainId: number, tokens?: string[]): Promise<boolean>;
}

declare global {
  interface Window {
    /**
     * Optional because it stays undefined while start-up runs and after a failed one.
     */
    appHarness?: AppHarness;
  }
}

const container = document.getElementById("root") as HTMLElement;
let marketRefreshes = 0;

/**
 * Stands in for the app's own start-up UI. The registry is read inside startApp and not here,
 * because shellOnly() is evaluated as an argument of main, before main has filled the registry.
 */
function shellOnly(): StartupUi {
  return {
    // Returns before the shell is drawn, as loading the provider is not awaited. A test should
    // therefore wait for the shell's elements and not rely on window.appHarness alone.
    startApp: () => {
      const navigator = new Navigator(pageRoute(() => <MainShell />));
      const locale = serviceLocator.get(serviceKeys.LocaleService);
      const security = createSecurityEnvironment(serviceLocator.get(serviceKeys.SecurityPasswordService), {
        // No wallet is selected as far as the security screens can tell, while key look-ups still
        // go to the process's real key service.
        selectedAddress: () => undefined,
        getPrivateKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
      });
      const screens = {
        mainShell: () => <MainShell />,
        // Resolves as a scan that gave no text, so no camera is needed.
        scanText: async () => undefined,
        readClipboardText: browserClipboardText,
      };
      // The shell's DApp and swap tabs are built on the provider, which the app loads on the way to the shell.
      void loadDappProvider().then(() =>
        createRoot(container).render(
          <BlocProvider type={AuthBloc} value={serviceLocator.get(serviceKeys.AuthBloc)}>
            <BlocProvider type={MarketBloc} value={serviceLocator.get(serviceKeys.MarketBloc)}>
              <BlocProvider type={TokenBloc} create={() => serviceLocator.get(serviceKeys.TokenBloc)}>
                <HoldingsEnvironmentProvider value={createHoldingsEnvironment()}>
                  <BlocProvider type={WalletBloc} create={() => serviceLocator.get(serviceKeys.WalletBloc)}>
                    <SecurityEnvironmentProvider value={security}>
                      <WalletScreensProvider value={screens}>
                        <SettingsProvider value={browserSettingsEnvironment(locale)}>
                          <ShellContext.Provider
                            value={{ locale, actions: { refreshMarket: () => void marketRefreshes++ } }}
                          >
                            <SwapEnvironmentProvider value={createSwapEnvironment(locale, systemClock)}>
                              <AppFrame>
                                <NavigatorHost navigator={navigator} history={null} />
                              </AppFrame>
                            </SwapEnvironmentProvider>
                          </ShellContext.Provider>
                        </SettingsProvider>
                      </WalletScreensProvider>
                    </SecurityEnvironmentProvider>
                  </BlocProvider>
                </HoldingsEnvironmentProvider>
              </BlocProvider>
            </BlocProvider>
          </BlocProvider>,
        ),
      );
    },
    // Writes the failed step into the page, replacing whatever the container held, so a test that
    // waits in vain shows where start-up stopped.
    showStartupError: (failure) => {
      container.textContent = `start-up failed: ${failure.step}: ${failure.message}`;
    },
  };
}

const { platform, environment } = browserStartup();
// Set before main runs, so the environment is in place by the time start-up calls the UI.
setAppEnvironment(environment);
/**
 * Only the parameter's presence counts: ?shell, ?shell=1 and ?shell=0 all choose the shell.
 */
const shell = new URLSearchParams(location.search).has("shell");
const outcome = await main(platform, serviceLocator, shell ? shellOnly() : pageStartupUi(container));
// With another outcome the harness is left undefined, since the services behind it may not be
// registered.
if (outcome.type === "started") {
  const storage = serviceLocator.get(serviceKeys.SecureStorage);
  window.appHarness = {
    // The order makes the test meaningful: the look-up must come while the key is stored, so that
    // the service can read and cache it, and the removal after that leaves the cache as the only
    // source. Use an address whose stored key may be lost, as an existing entry is overwritten and
    // then deleted.
    async cacheKey(address, key) {
      await storage.write(`pk_${address}`, key);
      const found = await PrivateKeyService.instance.getPrivateKey(address);
      await storage.delete(`pk_${address}`);
      return found;
    },
    // After cacheKey has stored and removed a key, getting it back here shows that it is still
    // cached, and undefined shows that the cache has let it go.
    lookUpKey: (address) => PrivateKeyService.instance.getPrivateKey(address),
    // A getter, because a plain property would copy the number when the object is built and stay
    // at 0.
    get marketRefreshes() {
      return marketRefreshes;
    },
    // Goes through the provider's shared instance, so the site lands in the same store that
    // siteApprovals and openSitePage read.
    authorizeSite: (site, wallet) =>
      DappProviderService.instance.store.authorizeSite(site, wallet, "Fixture"),
    // Flattens each approval into one string that is easy to compare: chain 1, token 0xA and
    // spender 0xB give "1:0xA:0xB".
    siteApprovals: async (site, wallet) =>
      (await DappProviderService.instance.store.loadSiteApprovals(site, wallet)).map(
        (approval) => `${approval.chainId}:${approval.tokenAddress}:${approval.spenderAddress}`,
      ),
    openSitePage(site, wallet, chainId, tokens = []) {
      const navigator = navigatorKey.current;
      // Without a current navigator there is nothing to open the page on. The method is not async,
      // so it returns a rejected promise instead of throwing, and callers see the failure in one
      // way.
      if (navigator === undefined) return Promise.reject(new Error("no navigator"));
      // The parts the app root gives the holdings.
      const holdings = createHoldingsEnvironment(inertMarketPort(), {
        readers: createSiteReaders({
          sites: DappProviderService.instance.store,
          localDapps: defaultLocalDappStore(),
        }),
        // Passed as a function, so the approval service is looked up when access is asked for and
        // not while the environment is being built.
        access: () =>
          providerSiteAccess(DappProviderService.instance, serviceLocator.get(serviceKeys.ApprovalService)),
        localeService: serviceLocator.get(serviceKeys.LocaleService),
      });
      // Built from the address alone, with no further site details, so the name and letter shown
      // are those derived from it.
      const tile = buildConnectedSiteTile(site, undefined, []);
      // The tile's fields are renamed to what the holdings expect: initial becomes letter and
      // imageKey becomes cacheKey. The icon list is empty, and the label is the fixed text
      // "Ethereum" whatever chainId is. The token map has a single entry: chain 56 with ["0xA"]
      // gives 56 → ["0xA"], and leaving tokens out gives 56 → [], so the chain is present even
      // without tokens.
      return holdings.openSitePage(navigator, {
        tile: { url: tile.url, name: tile.name, letter: tile.initial, cacheKey: tile.imageKey, iconUrls: [] },
        networkLabel: "Ethereum",
        chainId,
        walletAddress: wallet,
        tokensByChain: new Map([[chainId, tokens]]),
      });
    },
  };
}
