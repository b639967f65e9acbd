import type { ReactNode } from "react";
import { useBlocState } from "../../platform/state";
import type { WalletBloc } from "../../wallet/bloc/walletBloc";
import { LoadWallets } from "../../wallet/bloc/walletEvents";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { tr, translate } from "../../l10n";
import { walletMessageShown } from "../../wallet/screens";
import { NotBuiltPage } from "../notBuilt/NotBuiltPage";
import { ThreeDotLoader } from "../../ui/loaders/ThreeDotLoader";
import styles from "./shell.module.css";

/** The home view of a loaded wallet: balances, assets, NFTs and connected sites, once they are built. */
function HomeView(): ReactNode {
  return <NotBuiltPage titleKey="wallet" testId="home-view" />;
}

/** The wallet tab by the wallet state holder's state. */
export function WalletTab({
  wallet,
  addWalletPage,
}: {
  readonly wallet: WalletBloc;
  readonly addWalletPage: () => ReactNode;
}): ReactNode {
  const state = useBlocState(wallet);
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
        <p>{walletMessageShown(state.message, tr)}</p>
        <button type="button" className={styles.retry} onClick={() => wallet.add(LoadWallets)}>
          {translate("retry")}
        </button>
      </div>
    );
  }
  if (isWalletLoaded(state) && state.accounts.length > 0) return <HomeView />;
  return addWalletPage();
}
