import { useState, type ReactNode } from "react";
import { HomeTab, type ChainAddressCache, type HomeController, type HomeSlots } from "../../holdings/home";
import type { HoldingsMarketPort } from "../../holdings/holdingsEnvironment";
import type { TokenBloc } from "../../holdings/tokens/tokenBloc";
import { useBlocState } from "../../platform/state";
import type { WalletBloc } from "../../wallet/bloc/walletBloc";
import { LoadWallets } from "../../wallet/bloc/walletEvents";
import { isWalletLoaded, type AnyWalletLoaded } from "../../wallet/bloc/walletStates";
import { tr, translate } from "../../l10n";
import { walletMessageShown } from "../../wallet/screens";
import { ThreeDotLoader } from "../../ui/loaders/ThreeDotLoader";
import styles from "./shell.module.css";

/** What the home of a loaded wallet needs from the shell. */
export interface WalletTabHome {
  readonly tokens: TokenBloc;
  readonly market: HoldingsMarketPort;
  readonly controller: HomeController;
  readonly addresses: ChainAddressCache;
  readonly slots: HomeSlots;
  readonly homeTab: number;
  readonly onHomeTab: (index: number) => void;
  readonly onSwap: () => void;
}

/** The wallet tab by the wallet state holder's state. */
export function WalletTab({
  wallet,
  addWalletPage,
  home,
}: {
  readonly wallet: WalletBloc;
  readonly addWalletPage: () => ReactNode;
  /** Absent where only the wallet states are shown (loading, error, no wallet). */
  readonly home?: WalletTabHome;
}): ReactNode {
  const current = useBlocState(wallet);
  // Once the wallets have shown, a reload (after a rename, say) or a refused operation (importing a wallet that
  // is already there: its page says so) leaves them intact, so the home keeps showing them meanwhile.
  const [lastShown, setLastShown] = useState<AnyWalletLoaded | undefined>(undefined);
  const shownNow = isWalletLoaded(current)
    ? current.accounts.length > 0
      ? current
      : undefined
    : current.type === "WalletInitial"
      ? undefined
      : lastShown;
  if (shownNow !== lastShown) setLastShown(shownNow);
  const keep = current.type === "WalletLoading" || current.type === "WalletError";
  const state = keep && shownNow !== undefined ? shownNow : current;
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
  if (isWalletLoaded(state) && state.accounts.length > 0)
    return home === undefined ? null : <HomeTab walletState={state} {...home} />;
  return addWalletPage();
}
