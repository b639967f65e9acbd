import { Suspense, lazy, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { useBloc } from "../../platform/state";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { LoadWallets } from "../../wallet/bloc/walletEvents";
import { SwapPage } from "../../dapp/swap/SwapPage";
import { useLocale } from "../../l10n";
import { AddWalletPage } from "../../wallet/screens/AddWalletPage";
import { DAppBrowserScreen } from "../../dapp/browser/DAppBrowserScreen";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";
import { BottomMenuBar } from "./BottomMenuBar";
import { useShellContext } from "./shellContext";
import { ShellState } from "./shellState";
import { tabs, type TabIndex } from "./shellTabs";
import { WalletTab } from "./WalletTab";
import styles from "./shell.module.css";

/** The DApp tab: the DApp browser, told how to report its full-screen mode. */
function DappTab({
  onFullScreenChange,
}: {
  readonly onFullScreenChange: (fullScreen: boolean) => void;
}): ReactNode {
  return <DAppBrowserScreen onFullScreenChanged={onFullScreenChange} />;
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
  const [state] = useState(() => new ShellState(shell.actions));
  useSyncExternalStore(state.subscribe, () => state.version);
  useLocale(shell.locale);

  // The home view's refresh on resume (a lifecycle observer) and the pushed balances for TokenBloc are set up
  // here with the token lists; the language changes redraw the shell through `useLocale`.
  useEffect(() => {
    wallet.add(LoadWallets);
    // Once, when the shell is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const [pages] = useState<Readonly<Record<TabIndex, () => ReactNode>>>(() => ({
    [tabs.wallet]: () => <WalletTab wallet={wallet} addWalletPage={() => <AddWalletPage />} />,
    [tabs.market]: () => <NotBuiltPage titleKey="market" testId="market-tab" />,
    [tabs.swap]: () => <SwapPage />,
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
