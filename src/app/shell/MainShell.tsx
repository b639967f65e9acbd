import { Suspense, lazy, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { ChainAddressCache, HomeController } from "../../holdings/home";
import { useHoldingsEnvironment } from "../../holdings/holdingsEnvironment";
import { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { AuthBloc } from "../../network/auth/authBloc";
import type { BalanceUpdate } from "../../network/sockets/balanceUpdate";
import { appLifecycle } from "../../platform/lifecycle";
import { Broadcast, useBloc } from "../../platform/state";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { LoadWallets } from "../../wallet/bloc/walletEvents";
import { useLocale } from "../../l10n";
import { MarketSearchSheet } from "../../market/marketTab";
import { AddWalletPage } from "../../wallet/screens/AddWalletPage";
import { BottomMenuBar } from "./BottomMenuBar";
import { createHomeSlots } from "./homeSlots";
import { ActionRelay } from "./homeChoices";
import { useShellContext } from "./shellContext";
import { ShellState, connectedSitesSubView, nftSubView } from "./shellState";
import { tabs, type TabIndex } from "./shellTabs";
import { WalletTab } from "./WalletTab";
import { preloadShellPages } from "../root/shellPages";
import { CodeBoundary } from "../root/CodeBoundary";
import { loadDappProvider } from "../registry/dappProvider";
import styles from "./shell.module.css";

// The swap and DApp tabs are built with the shell; their code (the DApp provider with viem, its sheets and
// gate) is fetched as the shell first shows, so that the shell's own first screen does not wait for it.
const LazyDappBrowser = lazy(async () => {
  const [{ DAppBrowserScreen }] = await Promise.all([
    import("../../dapp/browser/DAppBrowserScreen"),
    loadDappProvider(),
  ]);
  return { default: DAppBrowserScreen };
});
const LazySwapPage = lazy(async () => {
  const [{ SwapPage }] = await Promise.all([import("../../dapp/swap/SwapPage"), loadDappProvider()]);
  return { default: SwapPage };
});

/** The DApp tab: the DApp browser, told how to report its full-screen mode. */
function DappTab({
  onFullScreenChange,
}: {
  readonly onFullScreenChange: (fullScreen: boolean) => void;
}): ReactNode {
  return (
    <CodeBoundary what="the DApp browser">
      <LazyDappBrowser onFullScreenChanged={onFullScreenChange} />
    </CodeBoundary>
  );
}

const SettingsPage = lazy(() =>
  import("../settings/SettingsPage").then((module) => ({ default: module.SettingsPage })),
);

const tabOrder: readonly TabIndex[] = [tabs.wallet, tabs.market, tabs.swap, tabs.dapp, tabs.settings];

/**
 * The main screen: five tabs over the bottom menu. Wallet, market, swap and DApp are built with the shell, the
 * settings at their first visit; a built tab stays alive while hidden, so switching never rebuilds it.
 */
export function MainShell(): ReactNode {
  const shell = useShellContext();
  const wallet = useBloc(WalletBloc);
  const tokens = useBloc(TokenBloc);
  const auth = useBloc(AuthBloc);
  const holdings = useHoldingsEnvironment();
  // The connected sites live with the home's slots, made below; the shell's tab switch reaches them here.
  const [reloadSites] = useState(() => new ActionRelay());
  const [state] = useState(
    () => new ShellState({ ...shell.actions, reloadConnectedSites: () => reloadSites.run() }),
  );
  useSyncExternalStore(state.subscribe, () => state.version);
  useLocale(shell.locale);
  const [home] = useState(() => {
    const services = shell.home;
    const controller = new HomeController({
      wallet,
      tokens,
      auth,
      market: holdings.market,
      lifecycle: appLifecycle(),
      balanceUpdates: services?.balanceUpdates ?? new Broadcast<BalanceUpdate>(),
      getPrivateKey: services?.getPrivateKey ?? (() => Promise.resolve(undefined)),
      prewarmPrivateKey: services?.prewarmPrivateKey ?? (() => Promise.resolve()),
      priceHoldings: services?.priceHoldings ?? (() => Promise.resolve(new Map())),
      ...(services?.expectSignIn ? { expectSignIn: services.expectSignIn } : {}),
      preloadEthersLibrary: holdings.preloadEthersLibrary,
      deriveAddresses: (address) =>
        void addresses
          .derive(address, wallet, {
            isMounted: () => controller.isMounted,
            rebuild: () => controller.rebuild(),
          })
          .catch(() => undefined),
      isNftTabShown: () => state.current === tabs.wallet && state.homeSubView === 1,
    });
    const addresses = new ChainAddressCache();
    return {
      controller,
      addresses,
      slots: createHomeSlots(wallet, holdings, {
        tokens,
        controller,
        onSwap: () => state.switchTab(tabs.swap),
      }),
    };
  });

  // The home's logic: the lifecycle observer, the pushed balances and the three listeners; the language
  // changes redraw the shell through `useLocale`.
  useEffect(() => {
    reloadSites.bind(home.slots.reloadConnectedSites);
    home.controller.start();
    wallet.add(LoadWallets);
    return () => home.controller.stop();
    // Once, when the shell is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Once the shell is up, the pages its first taps open are fetched in the idle time, so that they show at once.
  useEffect(() => {
    const idle = (window as Partial<Window>).requestIdleCallback;
    if (idle === undefined) {
      const timer = setTimeout(preloadShellPages, 500);
      return () => clearTimeout(timer);
    }
    const handle = idle(preloadShellPages, { timeout: 2000 });
    return () => window.cancelIdleCallback(handle);
  }, []);

  /**
   * A tap on a home sub-view label: a new sub-view shows; the NFT and site lists reload (forced) either way. A
   * newly shown NFT tab reloads as it opens; the label of the NFT tab already shown reloads it here.
   */
  const tapHomeTab = (index: number): void => {
    const again = index === state.homeSubView;
    state.setHomeSubView(index);
    if (index === connectedSitesSubView) home.slots.reloadConnectedSites();
    if (again && index === nftSubView) home.slots.reloadNfts();
  };

  const [pages] = useState<Readonly<Record<TabIndex, () => ReactNode>>>(() => ({
    [tabs.wallet]: () => (
      <WalletTab
        wallet={wallet}
        addWalletPage={() => <AddWalletPage />}
        home={{
          tokens,
          market: holdings.market,
          controller: home.controller,
          addresses: home.addresses,
          slots: home.slots,
          homeTab: state.homeSubView,
          onHomeTab: tapHomeTab,
          onSwap: () => state.switchTab(tabs.swap),
        }}
      />
    ),
    [tabs.market]: () => (
      <MarketSearchSheet
        locale={shell.locale}
        openCoinPage={(navigator, coin) => holdings.openCoinPage(navigator, coin)}
      />
    ),
    [tabs.swap]: () => (
      <CodeBoundary what="the swap tab">
        <LazySwapPage />
      </CodeBoundary>
    ),
    [tabs.dapp]: () => <DappTab onFullScreenChange={state.setDappFullScreen} />,
    [tabs.settings]: () => (
      <Suspense fallback={null}>
        <SettingsPage />
      </Suspense>
    ),
  }));

  return (
    <div className={styles.shell} data-testid="main-shell" data-tab={state.current}>
      <div className={styles.body}>
        {tabOrder.map((index) =>
          state.visitedTabs.has(index) ? (
            <div key={index} className={styles.tab} hidden={index !== state.current} data-tab-page={index}>
              {pages[index]()}
            </div>
          ) : null,
        )}
      </div>
      {state.menuVisible && <BottomMenuBar current={state.current} onTap={state.switchTab} />}
    </div>
  );
}
