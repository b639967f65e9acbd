/*
 * Assembles the home screen of a loaded wallet and connects it to the rest of the app. Token
 * state, market data and the controller's version feed memoised figures and rows, which go down as
 * props to the card and the list. Taps travel the other way: to a `HomeSlots` callback, usually
 * with the navigator, to the controller for a chain choice or refresh, or to the parent through
 * `onSwap` and `onHomeTab`.
 */
import { useMemo, useSyncExternalStore, type ReactNode } from "react";
import { translate } from "../../l10n";
import { bottomSheetRoute, pageRoute, useNavigator, type Navigator } from "../../platform/navigation";
import { useBlocState, type StateSource } from "../../platform/state";
import { showToast } from "../../ui/toast";
import { addressKindsOf, type AddressKinds } from "../../wallet/addresses";
import type { WalletAccount } from "../../wallet/accounts/walletAccount";
import type { AnyWalletLoaded } from "../../wallet/bloc/walletStates";
import type { HoldingsMarketPort } from "../holdingsEnvironment";
import { loadedOrEmpty, type TokenState } from "../tokens/tokenStates";
import { AddWalletSheet } from "./AddWalletSheet";
import { assetListRows, type AssetRow } from "./assetRows";
import { AssetListSection } from "./AssetList";
import type { ChainAddressCache } from "./chainAddressCache";
import { BackupReminder, HomeQuickActions, HomeSearchBar, WatchOnlyNotice } from "./HomeHeader";
import type { HomeController } from "./homeController";
import { NetworkSelectorPage } from "./NetworkSelectorPage";
import { PullToRefresh } from "../../ui/PullToRefresh";
import { useMarketMaps } from "./useMarketMaps";
import { WalletCard } from "./WalletCard";
import { walletChange24h, walletTotalKnowledge, walletTotalValue } from "./walletValue";
import styles from "./home.module.css";

/** The pages and pieces the home opens that belong to other parts of the app. */
export interface HomeSlots {
  /** The token page of a row; `onSwap` is the shell's switch to its swap tab. */
  readonly openTokenDetail: (navigator: Navigator, row: AssetRow, onSwap: () => void) => void;
  readonly openReceive: (navigator: Navigator) => void;
  readonly openSend: (navigator: Navigator) => void;
  readonly openSearch: (navigator: Navigator) => void;
  readonly pasteIntoSearch: (navigator: Navigator) => void;
  readonly openTokenSettings: (navigator: Navigator) => void;
  readonly openTokenManagement: (navigator: Navigator) => void;
  readonly openBackup: (navigator: Navigator) => void;
  /** The wallet switcher with the total; its add action opens the add-wallet sheet. */
  readonly showWalletSwitcher: (navigator: Navigator, total: number, onAddWallet: () => void) => void;
  readonly verifyPassword: (navigator: Navigator) => Promise<boolean>;
  readonly openCreateWallet: (navigator: Navigator) => void;
  /**
   * `watchOnly` is passed on unchanged from the add-wallet sheet's import action.
   */
  readonly openImportWallet: (navigator: Navigator, watchOnly: boolean) => void;
  /**
   * Asked only when there is an account. The network page opens without waiting for it and updates
   * once it settles.
   */
  readonly loadAddressKinds: (account: WalletAccount) => Promise<AddressKinds>;
  /**
   * Must resolve only after the copy has worked, because the home shows its "copied" toast on
   * resolve. A rejection shows nothing.
   */
  readonly copyText: (text: string) => Promise<void>;
  /**
   * Called as a plain function during render, not mounted as a component. A hook used directly in
   * it would count as a hook of `HomeTab` and break the hook order when the tab changes; it should
   * return an element whose component holds the hooks. The same goes for `approvalsTab`.
   */
  readonly nftTab: () => ReactNode;
  readonly approvalsTab: () => ReactNode;
  readonly logoUrlOf: (chainId: number) => string | undefined;
}

export interface HomeTabProps {
  readonly walletState: AnyWalletLoaded;
  readonly tokens: StateSource<TokenState>;
  readonly market: HoldingsMarketPort;
  readonly controller: HomeController;
  readonly addresses: ChainAddressCache;
  /**
   * The parent owns this index: a tap only reports through `onHomeTab`, and the view changes when
   * a new value comes back. 1 shows the NFT slot, 2 the approvals slot, and any other value falls
   * through to the asset list.
   */
  readonly homeTab: number;
  readonly onHomeTab: (index: number) => void;
  readonly onSwap: () => void;
  readonly slots: HomeSlots;
}

/**
 * Position carries meaning: a label's index is the `homeTab` value it selects. The body of the tab
 * tests for 1 and 2 by number, so a new order here has to be matched there.
 */
const tabLabels = ["home_tab_assets", "home_tab_nft", "home_tab_approvals"] as const;

/** The body of the home tab for a loaded wallet. */
export function HomeTab(props: HomeTabProps): ReactNode {
  const { walletState, controller, slots, addresses } = props;
  const navigator = useNavigator();
  const tokenState = useBlocState(props.tokens);
  // Subscribes for the re-render alone, so the returned value is dropped. React compares the
  // snapshots, so a controller change that leaves `version` as it was does not redraw the home
  // through this hook. `subscribe` is passed as a bare function and has to work without its
  // `this`.
  useSyncExternalStore(controller.subscribe, () => controller.version);
  const market = useMarketMaps(props.market);
  // Lets the code below read token fields before anything has loaded. The `rows` memo depends on
  // the identity of this object, while the total, the change and the knowledge take the raw
  // `tokenState`.
  const tokens = loadedOrEmpty(tokenState);
  const priceCache = controller.priceFeeds.holdingsPriceCache;
  // Every memo here that reads `priceCache` has to list this value; one that left it out would go
  // on showing figures from older prices.
  const version = controller.version;
  const total = useMemo(
    () => walletTotalValue(tokenState, market, priceCache),
    // The price cache is filled in place; the controller's version moves with it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tokenState, market, version],
  );
  const change = useMemo(
    () => walletChange24h(tokenState, market, priceCache),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tokenState, market, version],
  );
  // Takes the token state alone: a price change does not alter how much of the total counts as
  // known.
  const knowledge = useMemo(() => walletTotalKnowledge(tokenState), [tokenState]);
  const selectedChain = walletState.selectedChain;
  // Of the memoised figures only the rows take the selected chain. The total and the change are
  // not given one, so a network choice by itself reshapes the list and leaves those two alone.
  const rows = useMemo(
    () => assetListRows({ tokens, selectedChain, market, priceCache }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [tokens, selectedChain, market, version],
  );
  const account = walletState.selectedAccount;
  // Without an account this is "", which the wallet card treats as nothing to copy.
  const chainAddress =
    account === null ? "" : addresses.addressForSelectedChain(account.address, selectedChain);
  // A null account counts as not watch-only, so the backup card is shown and the quick actions run
  // their callbacks.
  const watchOnly = account?.type === "watch";

  const openAddWallet = (): void => {
    const route = bottomSheetRoute(() => (
      <AddWalletSheet
        actions={{
          // Removes this very route instead of popping the top one, so a page pushed above the
          // sheet is not closed by mistake. `route` can be named inside its own builder because
          // the arrow reads it only when called, after the assignment.
          close: () => navigator.removeRoute(route),
          // A function rather than a value, so the sheet learns whether the home is mounted at the
          // moment it asks, not when it was opened.
          openerMounted: () => controller.isMounted,
          verifyPassword: () => slots.verifyPassword(navigator),
          openCreate: () => slots.openCreateWallet(navigator),
          openImport: (watch) => slots.openImportWallet(navigator, watch),
        }}
      />
    ));
    void navigator.push(route);
  };
  // Shared by the avatar and the wallet card. The total is handed over as a plain number, so the
  // switcher gets the figure as of the tap and does not follow later price changes through it.
  const openSwitcher = (): void => slots.showWalletSwitcher(navigator, total, openAddWallet);
  // Gives the chooser two answers about the account's address kinds: one at once, and one as a
  // promise. The promise is made inside the page builder, so each run of the builder makes a new
  // one and restarts the page's effect that waits on it.
  const openNetworks = (): void => {
    void navigator.push(
      pageRoute(() => (
        <NetworkSelectorPage
          selectedChain={selectedChain}
          kindsNow={addressKindsOf(account)}
          kindsLater={
            account === null ? Promise.resolve(addressKindsOf(null)) : slots.loadAddressKinds(account)
          }
          logoUrlOf={slots.logoUrlOf}
          onChosen={(chainId) => controller.chooseChain(chainId)}
        />
      )),
    );
  };

  // The search bar stays outside the pull-to-refresh area. Placeholder and failure are separate
  // signals for the asset list: an empty `tokensByChain` marks placeholder rows, while a non-empty
  // `failedChains` supplies a retry, which runs the same `refreshOnResume(true)` as the pull.
  return (
    <div className={styles.home} data-testid="home-view">
      <HomeSearchBar
        selectedChain={selectedChain}
        onWallet={openSwitcher}
        onSearch={() => slots.openSearch(navigator)}
        onPaste={() => slots.pasteIntoSearch(navigator)}
        onNetwork={openNetworks}
      />
      <PullToRefresh testId="home-scroll" onRefresh={() => controller.refreshOnResume(true)}>
        <div style={{ height: 8 }} />
        <WalletCard
          account={account}
          chainAddress={chainAddress}
          selectedChain={selectedChain}
          total={total}
          change={change}
          knowledge={knowledge}
          onOpenSwitcher={openSwitcher}
          onCopy={(address) => {
            // The toast waits for the copy to succeed. The second handler absorbs a failure, which
            // would otherwise surface as an unhandled rejection.
            void slots.copyText(address).then(
              () => showToast(translate("address_copied")),
              () => undefined,
            );
          }}
        />
        <div style={{ height: 10 }} />
        <HomeQuickActions
          watchOnly={watchOnly}
          onReceive={() => slots.openReceive(navigator)}
          onSend={() => slots.openSend(navigator)}
          onSwap={props.onSwap}
        />
        <div style={{ height: 10 }} />
        {watchOnly ? (
          <WatchOnlyNotice />
        ) : (
          <BackupReminder onBackup={() => slots.openBackup(navigator)} />
        )}
        <div style={{ height: 10 }} />
        <div className={styles.tabRow}>
          <div className={styles.tabLabels}>
            {tabLabels.map((label, index) => (
              <button
                type="button"
                key={label}
                className={`${styles.tabLabel} ${index === props.homeTab ? styles.tabCurrent : ""}`}
                data-testid={`home-tab-${index}`}
                onClick={() => props.onHomeTab(index)}
              >
                {translate(label)}
                <span className={styles.tabBar} style={{ width: index === props.homeTab ? 32 : 0 }} />
              </button>
            ))}
          </div>
          <div className={styles.tabTools}>
            <button
              type="button"
              className={styles.managerButton}
              aria-label={translate("home_token_management")}
              data-testid="token-settings-button"
              onClick={() => slots.openTokenSettings(navigator)}
            >
              <img src="/assets/icons/managerCoin.svg" alt="" width={16} height={16} />
            </button>
            <button
              type="button"
              className={styles.managementLink}
              data-testid="token-management-link"
              onClick={() => slots.openTokenManagement(navigator)}
            >
              {translate("home_token_management")}
            </button>
          </div>
        </div>
        {props.homeTab === 1 ? (
          slots.nftTab()
        ) : props.homeTab === 2 ? (
          slots.approvalsTab()
        ) : (
          <AssetListSection
            total={total}
            knowledge={knowledge}
            failure={
              tokens.failedChains.size === 0
                ? undefined
                : { retrying: tokens.balancesLoading, onRetry: () => void controller.refreshOnResume(true) }
            }
            rows={rows}
            placeholder={tokens.tokensByChain.size === 0}
            onTap={(row) => slots.openTokenDetail(navigator, row, props.onSwap)}
          />
        )}
        <div style={{ height: 24 }} />
      </PullToRefresh>
    </div>
  );
}
