import { useSyncExternalStore, type ReactNode } from "react";
import { ThreeDotLoader } from "../ui/loaders/ThreeDotLoader";
import { translate } from "../l10n";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";
import { showsHome, type WalletTabSource } from "./walletTabSource";
import styles from "./shell.module.css";

/** The home view of a loaded wallet: balances, assets, NFTs and connected sites, once they are built. */
function HomeView(): ReactNode {
  return <NotBuiltPage titleKey="wallet" testId="home-view" />;
}

/** The wallet tab by the wallet state holder's state. */
export function WalletTab({
  source,
  addWalletPage,
}: {
  readonly source: WalletTabSource;
  readonly addWalletPage: () => ReactNode;
}): ReactNode {
  const state = useSyncExternalStore(source.subscribe, () => source.state);
  if (state.type === "WalletLoading") {
    return (
      <div className={styles.walletState} data-testid="wallet-loading">
        <ThreeDotLoader />
      </div>
    );
  }
  if (state.type === "WalletError") {
    return (
      <div className={styles.walletState} data-testid="wallet-error">
        <p>{state.message}</p>
        <button type="button" className={styles.retry} onClick={() => source.add({ type: "LoadWallets" })}>
          {translate("retry")}
        </button>
      </div>
    );
  }
  if (showsHome(state)) return <HomeView />;
  return addWalletPage();
}
