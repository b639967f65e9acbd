/*
 * Shows the DApp tab as one of two faces, the home screen or an open page in an iframe, and a
 * single DappBrowserController decides which. The controller is made once per mounted screen and
 * changes in place; each change of its version redraws the tab, and the faces read its fields
 * directly during that render. User actions go the other way, as calls on the controller or as
 * sheets and pages pushed on the navigator. The iframe element reaches the controller as an
 * IframeWebView when React mounts it. Wallet state comes from WalletBloc, which the controller
 * reads on demand and the screen watches for account changes.
 */
import {
  DappBrowserHome,
  DappHomeEnvironmentContext,
  browserSitesOf,
  defaultLocalDappStore,
} from "../home/DappBrowserHome";
import { isSavedAddress } from "../home/dappHomeData";
import { useBrowserSitesState } from "../home/useBrowserSites";
import { openWalletConnectPage } from "../walletConnect/WalletConnectPage";
import { useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { tr, translate } from "../../l10n";
import { chainDisplayNames } from "../../network/nodeStatus";
import { appLifecycle } from "../../platform/lifecycle";
import { bottomSheetRoute, pageRoute, useNavigator, type Navigator } from "../../platform/navigation";
import { useBloc, useBlocState } from "../../platform/state";
import { IframeWebView, localAddressRefusal } from "../../platform/webView";
import { createClipboard } from "../../platform/clipboard";
import { chainColor, nativeSymbolOf } from "../../ui/images/chainVisuals";
import { showToast } from "../../ui/toast";
import { accountTitle, shownName } from "../../wallet/accounts/accountNames";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { isWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import { DappProviderService } from "../provider/providerService";
import { overlayLoading } from "../sheets/pageLoadingOverlay";
import {
  useDappBrowserEnvironment,
  webViewHostFrom,
  type DappBrowserEnvironment,
} from "./browserEnvironment";
import { DappBrowserController, maxLoadRetries, type BrowserWallet } from "./dappBrowserController";
import { LoadFailurePage } from "./LoadFailurePage";
import { avatarLetters, shortWalletAddress } from "./siteAvatar";
import styles from "./browser.module.css";

export interface DAppBrowserScreenProps {
  readonly onFullScreenChanged?: (fullScreen: boolean) => void;
}

type Env = Readonly<Record<string, string | boolean | undefined>>;
/**
 * Without a bundler that fills in import.meta.env this is an empty object, so webViewHostFrom
 * finds no port setting and uses its default unless the serving host is known.
 */
const buildEnv: Env = (import.meta as { env?: Env }).env ?? {};

/**
 * Narrows the wallet state to what the controller needs. Undefined means the wallet is not loaded
 * yet, while a null selectedAccount means it is loaded with no account chosen; the two must stay
 * distinct.
 */
function browserWallet(state: WalletState): BrowserWallet | undefined {
  if (!isWalletLoaded(state)) return undefined;
  const account = state.selectedAccount;
  return {
    selectedAccount: account === null ? null : { address: account.address, name: account.name },
    selectedChain: state.selectedChain,
  };
}

function comingSoon(): void {
  showToast(translate("feature_coming_soon"));
}

/** The DApp tab's page: the DApp home while no page is open, else the browser with its web view. */
export function DAppBrowserScreen({ onFullScreenChanged }: DAppBrowserScreenProps): ReactNode {
  const environment = useDappBrowserEnvironment();
  const navigator = useNavigator();
  const walletBloc = useBloc(WalletBloc);
  const walletState = useBlocState(walletBloc);
  // The initializer form of useState runs for the first render only, so later renders reuse the
  // same controller with its page and history. Building it in the component body would start a new
  // browser on every redraw.
  const [controller] = useState<DappBrowserController>((): DappBrowserController => {
    const screen = { mounted: true };
    const made = new DappBrowserController({
      service: environment.service ?? DappProviderService.instance,
      context: {
        // This closure names made inside the expression that creates it. That works because it is
        // called later; a call from within the constructor would throw, since made has no value
        // yet.
        isMounted: (): boolean => screen.mounted && made.mounted,
        runWithLoading: overlayLoading(() => navigator),
      },
      lifecycle: environment.lifecycle ?? appLifecycle(),
      clock: environment.clock,
      // Reads the bloc at call time. Using walletState here would freeze the wallet as it was on
      // the first render, because the initializer does not run again.
      wallet: () => browserWallet(walletBloc.state),
      toast: (key) => showToast(translate(key)),
      onFullScreenChanged: (flag) => onFullScreenChanged?.(flag),
      chainConfig: environment.chainConfig,
      keySource: environment.keySource,
      gate: environment.gate,
      onPageFinished: environment.onPageFinished,
      onTitleChanged: environment.onTitleChanged,
      log: environment.log,
    });
    return made;
  });
  // The controller is the same object across renders, so React cannot notice changes by comparing
  // it. The version number serves as the snapshot: a subscriber notification redraws the screen
  // only when that number differs.
  useSyncExternalStore(controller.subscribe, () => controller.version);

  // Starting waits for the mount, so a render that React discards starts nothing. onBrowserReady
  // gets the controller after start, and unmounting the screen disposes it.
  useEffect(() => {
    controller.start();
    environment.onBrowserReady?.(controller);
    return () => controller.dispose();
    // The controller lives as long as the screen; the environment is fixed for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [controller]);

  // Collapses "wallet not loaded" and "no account selected" into the empty string, giving the
  // effect below a plain value to compare.
  const selected = isWalletLoaded(walletState) ? (walletState.selectedAccount?.address ?? "") : "";
  // Runs when the selected address changes, and also on mount if an account is already selected.
  // Effects run in the order they are declared, so start comes before this call; keep that order.
  // Losing the selection does not notify the controller.
  useEffect(() => {
    if (selected !== "") controller.walletChanged();
  }, [controller, selected]);

  // The controller lives above both faces, so going back to the home screen unmounts the iframe
  // but keeps the controller for the next page.
  if (!controller.showsBrowser) return <DappBrowserHome controller={controller} />;
  return (
    <BrowserFace
      controller={controller}
      environment={environment}
      navigator={navigator}
      walletState={walletState}
    />
  );
}

interface FaceProps {
  readonly controller: DappBrowserController;
  readonly environment: DappBrowserEnvironment;
  readonly navigator: Navigator;
  readonly walletState: WalletState;
}

/**
 * Draws the toolbar, the progress strip, the iframe and the covers over it. It gets the same
 * controller object on every render, so wrapping it in React.memo would hide controller changes.
 * Among the covers, a general load failure shows only when the page is neither unsupported nor
 * refused, since those two give the more specific reason.
 */
function BrowserFace({ controller, environment, navigator, walletState }: FaceProps): ReactNode {
  // An address given by the environment wins over the one worked out from the serving host or
  // build settings. It matters only when a new IframeWebView is created; an existing one keeps the
  // host it was given.
  const host = environment.webViewHost ?? webViewHostFrom(buildEnv);
  const store = useContext(DappHomeEnvironmentContext).store ?? defaultLocalDappStore();
  const sites = useBrowserSitesState(browserSitesOf(controller, store));
  // Reloads the saved sites when this face mounts, so the star reflects the store and not just
  // what was read earlier. A failed reload is ignored and the page stays usable.
  useEffect(() => {
    void browserSitesOf(controller, store)
      .reloadLocalDapps()
      .catch(() => undefined);
  }, [controller, store]);
  // The star is filled only for a saved address; with no current address the lookup is skipped.
  const bookmarked = controller.currentUrl !== "" && isSavedAddress(sites.localDapps, controller.currentUrl);
  // Progress is a fraction. At 0.4 the bar is 40% wide; at exactly 0 or 1 there is no useful
  // width, so a page still loading gets the indeterminate bar.
  const determinate = controller.progress > 0 && controller.progress < 1;
  // Needs both a loaded wallet and a selected account; it enables the wallet item in the menu.
  const loaded = isWalletLoaded(walletState) && walletState.selectedAccount !== null;

  const openMenu = (): void => {
    void navigator.push(
      bottomSheetRoute<string>(() => (
        <BrowserMenu
          walletItem={loaded}
          onPick={(value) => {
            // The menu must be popped before the choice is carried out. Some choices push a sheet
            // or page of their own, and popping afterwards would remove that new route instead of
            // the menu.
            navigator.pop(value);
            pickMenuItem(value);
          }}
        />
      )),
    );
  };

  // Carries out a menu choice by its value string, which must match an entry in menuItems. A value
  // with no case here does nothing.
  const pickMenuItem = (value: string): void => {
    switch (value) {
      case "browser_home":
        controller.closeBrowser();
        break;
      case "bookmark":
        addBookmark();
        break;
      case "history":
        // The environment may supply the history sheet; without one the user gets the "coming
        // soon" toast.
        if (environment.historySheet) void navigator.push(bottomSheetRoute(environment.historySheet));
        else comingSoon();
        break;
      case "wallet_connect":
        if (environment.walletConnectPage) void navigator.push(pageRoute(environment.walletConnectPage));
        else void openWalletConnectPage(navigator);
        break;
      case "wallet_info":
        showConnectedWalletSheet();
        break;
      case "share":
        copyPageLink();
        break;
    }
  };

  // Shared by the toolbar star and the menu item. It hands over the address and title as they are
  // at the moment of the click.
  const addBookmark = (): void => {
    if (environment.addBookmark) environment.addBookmark(controller.currentUrl, controller.pageTitle);
    else comingSoon();
  };

  // Copies the current address, and does nothing when there is none. The toast waits for the write
  // to succeed, so a refused clipboard shows no message.
  const copyPageLink = (): void => {
    if (controller.currentUrl === "") return;
    void createClipboard()
      .writeText(controller.currentUrl)
      .then(() => showToast(translate("dapp_link_copied")))
      .catch(() => undefined);
  };

  // Repeats the check behind the menu's disabled state, which also lets TypeScript treat the
  // account as present below.
  const showConnectedWalletSheet = (): void => {
    if (!isWalletLoaded(walletState) || walletState.selectedAccount === null) return;
    const account = walletState.selectedAccount;
    // The browser's own chain comes first, then the wallet's. A wallet chain of 0 is replaced by
    // 1: with no browser chain, 0 gives 1 and 137 stays 137.
    const chain =
      controller.browserChainId ?? (walletState.selectedChain === 0 ? 1 : walletState.selectedChain);
    // An account without an entry in the balance map is shown with "0".
    const balance = walletState.nativeBalances.get(account.address) ?? "0";
    void navigator.push(
      bottomSheetRoute(() => (
        <ConnectedWalletSheet
          name={shownName(accountTitle(account), tr)}
          address={account.address}
          chainId={chain}
          balance={balance}
          onClose={() => navigator.pop()}
        />
      )),
    );
  };

  const iconUrl = controller.favicon;
  return (
    <div className={styles.browser} data-testid="dapp-browser" data-generation={controller.generation}>
      <div className={styles.topBar}>
        <button
          type="button"
          className={styles.iconButton}
          title={translate("dapp_close_browser")}
          aria-label={translate("dapp_close_browser")}
          data-testid="dapp-close"
          onClick={() => controller.closeBrowser()}
        >
          ✕
        </button>
        <div className={styles.addressBox}>
          <button
            type="button"
            className={styles.smallButton}
            title={translate("back")}
            aria-label={translate("back")}
            data-testid="dapp-back"
            onClick={() => controller.goBack()}
          >
            ‹
          </button>
          <form
            className={styles.addressForm}
            onSubmit={(event) => {
              // Without this, submitting the form would make the browser navigate the app's own
              // document and lose the running screen.
              event.preventDefault();
              void controller._loadUrl(controller.addressText);
            }}
          >
            <input
              className={styles.addressInput}
              value={controller.addressText}
              enterKeyHint="go"
              inputMode="url"
              spellCheck={false}
              aria-label={translate("dapp_search_hint")}
              data-testid="dapp-address"
              onChange={(event) => controller.setAddressText(event.target.value)}
            />
          </form>
          <button
            type="button"
            className={styles.smallButton}
            aria-label={translate("more")}
            data-testid="dapp-menu"
            onClick={openMenu}
          >
            ⋯
          </button>
        </div>
        <SiteIcon url={controller.currentUrl} iconUrl={iconUrl} />
        <button
          type="button"
          className={bookmarked ? `${styles.iconButton} ${styles.bookmarked}` : styles.iconButton}
          aria-label={translate("dapp_add_bookmark")}
          aria-pressed={bookmarked}
          data-testid="dapp-bookmark"
          onClick={addBookmark}
        >
          {bookmarked ? "★" : "☆"}
        </button>
      </div>
      <div className={styles.strip}>
        {controller.loading && !controller.reconnecting ? (
          determinate ? (
            <div className={styles.bar} style={{ width: `${controller.progress * 100}%` }} />
          ) : (
            <div className={styles.indeterminate} />
          )
        ) : null}
      </div>
      <div className={styles.viewArea}>
        <iframe
          key={controller.webViewKey}
          className={styles.frame}
          title={controller.pageTitle || controller.currentUrl}
          data-testid="dapp-webview"
          ref={(element) => {
            // This inline ref is a new function on each render, so React calls the old one with
            // null and the new one with the element every time. The guard ignores the null calls
            // and keeps an existing web view from being replaced on a redraw. A changed webViewKey
            // mounts a fresh iframe, which is wrapped only if controller.webView is undefined by
            // then.
            if (element === null || controller.webView !== undefined) return;
            controller.webViewCreated(new IframeWebView(element, host));
          }}
        />
        {controller.unsupported !== undefined && (
          <LoadFailurePage
            kind="unsupported"
            url={controller.currentUrl}
            site={controller.unsupported.site}
            detail={controller.unsupported.reason}
            testId="dapp-unsupported"
          />
        )}
        {controller.loadFailure !== undefined &&
          controller.unsupported === undefined &&
          controller.refused === undefined && (
            <LoadFailurePage
              kind={controller.loadFailure.kind}
              url={controller.currentUrl}
              retrying={controller.retryCount < maxLoadRetries}
              onRetry={() => void controller.retryFailedLoad()}
            />
          )}
        {controller.refused !== undefined && (
          <LoadFailurePage
            kind={localAddressRefusal}
            url={controller.currentUrl}
            site={controller.refused.site}
            testId="dapp-refused"
          />
        )}
        {controller.reconnecting && (
          <div className={styles.cover} data-testid="dapp-reconnecting">
            <div className={styles.spinner} />
            <span>Reconnecting...</span>
          </div>
        )}
      </div>
    </div>
  );
}

/**
 * The letters made from the address are always rendered, so something is shown while the icon
 * loads, when it fails and when the site has none.
 */
function SiteIcon({
  url,
  iconUrl,
}: {
  readonly url: string;
  readonly iconUrl: string | undefined;
}): ReactNode {
  // Remembers which address failed instead of a plain flag. After one icon fails, a site with a
  // different icon address still gets its own attempt, with no reset needed.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  const showImage = iconUrl !== undefined && failed !== iconUrl;
  return (
    <div className={styles.siteIcon} data-testid="dapp-site-icon">
      <span className={styles.avatar}>{avatarLetters(url)}</span>
      {showImage && (
        <img
          className={styles.siteImage}
          src={iconUrl}
          alt=""
          referrerPolicy="no-referrer"
          onError={() => setFailed(iconUrl)}
        />
      )}
    </div>
  );
}

/**
 * Each key names the translated label and each value is what pickMenuItem switches on. The order
 * here is the order on the sheet; a new entry needs a matching case there.
 */
const menuItems: readonly { readonly key: string; readonly value: string }[] = [
  { key: "dapp_nav_home", value: "browser_home" },
  { key: "dapp_add_bookmark", value: "bookmark" },
  { key: "tab_history", value: "history" },
  { key: "wallet_connect", value: "wallet_connect" },
  { key: "dapp_nav_wallet", value: "wallet_info" },
  { key: "share", value: "share" },
];

/**
 * Only reports the chosen value; closing the sheet is left to onPick. The wallet entry stays
 * visible but disabled when walletItem is false.
 */
function BrowserMenu({
  walletItem,
  onPick,
}: {
  readonly walletItem: boolean;
  readonly onPick: (value: string) => void;
}): ReactNode {
  return (
    <div className={styles.sheet} data-testid="dapp-menu-sheet">
      {menuItems.map((item) => (
        <button
          key={item.value}
          type="button"
          className={styles.menuItem}
          data-value={item.value}
          disabled={item.value === "wallet_info" && !walletItem}
          onClick={() => onPick(item.value)}
        >
          {translate(item.key)}
        </button>
      ))}
    </div>
  );
}

function ConnectedWalletSheet(props: {
  readonly name: string;
  readonly address: string;
  readonly chainId: number;
  readonly balance: string;
  readonly onClose: () => void;
}): ReactNode {
  // A chain without a display name is shown as "unknown". The symbol beside the balance has its
  // own fallback: when nativeSymbolOf answers "?", ETH is printed.
  const chainName = chainDisplayNames.get(props.chainId) ?? translate("unknown");
  return (
    <div className={styles.sheet} data-testid="dapp-wallet-sheet">
      <h2 className={styles.sheetTitle}>{translate("dapp_connected_wallet")}</h2>
      <div className={styles.sheetRow}>
        <span className={styles.walletBadge}>◎</span>
        <div className={styles.sheetText}>
          <div className={styles.sheetName}>{props.name}</div>
          <div className={styles.mono}>{shortWalletAddress(props.address)}</div>
        </div>
      </div>
      <div className={styles.sheetRow}>
        <span className={styles.chainBadge} style={{ background: chainColor(props.chainId) }} />
        <div className={styles.sheetText}>
          <div className={styles.sheetName}>{chainName}</div>
          <div className={styles.balance}>
            {props.balance} {nativeSymbolOf(props.chainId) === "?" ? "ETH" : nativeSymbolOf(props.chainId)}
          </div>
        </div>
      </div>
      <button type="button" className={styles.closeButton} onClick={props.onClose}>
        {translate("close")}
      </button>
    </div>
  );
}
