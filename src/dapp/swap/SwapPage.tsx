/*
 * Builds the swap tab around one `SwapSession` and one `SwapWalletHolder`, made together on the
 * first render and kept while the page is mounted. Wallet states from the `WalletBloc` go into the
 * holder, which tells the session when a chain is ready or the address is gone. Effects then
 * connect the sheets, start the session and follow the app's language. The order of the effects
 * matters, since React runs them as declared. Without a selected account the page shows a hint in
 * place of the exchange.
 */
import { useEffect, useState, useSyncExternalStore, type ReactNode } from "react";
import { ChineseFormLabels, canonicalLanguageCode, useAppLocalizations } from "../../l10n";
import { useBloc, useBlocListener, useBlocState } from "../../platform/state";
import { WalletBloc } from "../../wallet/bloc/walletBloc";
import { isWalletLoaded } from "../../wallet/bloc/walletStates";
import { useNavigator } from "../../platform/navigation";
import type { SwapDexTexts } from "./SwapDexView";
import { overlayLoading } from "../sheets/pageLoadingOverlay";
import { swapSheets } from "./swapSheets";
import { SwapSession } from "./swapSession";
import { SwapWalletHolder, swapWalletChanged } from "./swapWallet";
import { useSwapEnvironment } from "./swapEnvironment";
import styles from "./swap.module.css";

/**
 * One object serves the page and the exchange view, which gets it through `renderDex`.
 */
interface SwapTexts extends SwapDexTexts {
  readonly title: string;
  readonly noWallet: string;
  readonly loadingWallet: string;
  readonly retry: string;
}

const chineseTexts: SwapTexts = {
  title: "兑换",
  noWallet: "创建新钱包或导入现有钱包以开始。",
  loadingWallet: "加载钱包中...",
  retry: "重试",
  unsupportedTitle: "无法打开兑换页面",
  unsupportedHint: "该网站不允许在钱包中显示。",
  refusedHint: "该网址位于本设备或局域网内，钱包不打开此类地址。",
  loadFailedTitle: "兑换页面加载失败",
  reload: "重新加载",
};

const englishTexts: SwapTexts = {
  title: "Swap",
  noWallet: "Create a new wallet or import an existing one to get started.",
  loadingWallet: "Loading wallet...",
  retry: "Retry",
  unsupportedTitle: "The exchange cannot be opened",
  unsupportedHint: "The site does not allow being shown inside the wallet.",
  refusedHint: "Its address is on this device or a local network; the wallet does not open such addresses.",
  loadFailedTitle: "The exchange could not be loaded",
  reload: "Reload",
};

/** The page's own texts: Chinese on a Chinese screen, English on every other. */
export function swapTexts(chinese: boolean): SwapTexts {
  return chinese ? chineseTexts : englishTexts;
}

/** Whether the page is shown: loads that end after it left change nothing. */
class PageLife {
  /**
   * True from the start, so the page counts as shown before its first effect has run.
   */
  private current = true;
  get shown(): boolean {
    return this.current;
  }
  /**
   * Needed because an effect can be cleaned up and run again on the same object, as React's strict
   * mode does in development; without it the page would stay marked as left.
   */
  enter(): void {
    this.current = true;
  }
  leave(): void {
    this.current = false;
  }
}

function WalletIcon(): ReactNode {
  return (
    <svg
      width="72"
      height="72"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#94A3B8"
      strokeWidth="1.5"
      aria-hidden="true"
    >
      <rect x="3" y="6" width="18" height="13" rx="2" />
      <path d="M16 12.5h2M3 9h15a3 3 0 0 0-3-3" />
    </svg>
  );
}

/**
 * The swap tab: the DEX web app in the app's web view with the wallet's provider, held on the swap route, in the
 * app's language. The wallet banner tells why signing is not possible (no key, or the load failed).
 */
export function SwapPage(): ReactNode {
  const env = useSwapEnvironment();
  const bloc = useBloc(WalletBloc);
  const walletState = useBlocState(bloc);
  // The language comes from the class of the active localizations, so the texts change with them
  // on the next render.
  const chinese = useAppLocalizations() instanceof ChineseFormLabels;
  const texts = swapTexts(chinese);
  const navigator = useNavigator();
  // The initializer keeps the session and the wallet holder the same across renders. They hold the
  // `env`, `bloc` and `navigator` of the first render; whatever may change later has to reach them
  // through the effects below.
  const [{ life, wallet, session }] = useState(() => {
    const overlayNavigator = navigator;
    const pageLife = new PageLife();
    // Breaks a circle: the wallet holder calls the session and the session reads the wallet
    // holder, so one must exist first. Until `current` is filled in below, `sessionReady` resolves
    // at once and does nothing.
    const holder: { current?: SwapSession } = {};
    const walletHolder = new SwapWalletHolder({
      getPrivateKey: env.getPrivateKey,
      clock: env.clock,
      shown: () => pageLife.shown,
      sessionReady: (chainId) => holder.current?.walletReady(chainId) ?? Promise.resolve(),
    });
    // The language given here is the one at creation; later changes arrive through
    // `localeChanged`.
    const made = new SwapSession({
      service: env.service(),
      settings: env.settings,
      localeCode: canonicalLanguageCode(env.currentLocale().languageCode),
      // A function and not a value, so the session reads the wallet state as it is at each call.
      wallet: () => walletHolder.state,
      // Does nothing while the bloc has no loaded wallet, so the session can ask at any time.
      loadWallet: async () => {
        if (isWalletLoaded(bloc.state)) await walletHolder.load(bloc.state);
      },
      shown: () => pageLife.shown,
      clock: env.clock,
      log: env.log,
      runWithLoading: overlayLoading(() => overlayNavigator),
    });
    holder.current = made;
    // A holder state without an address means there is no account to offer, and the session is
    // told so. States with an address are not passed on here; the session hears of a ready wallet
    // through `sessionReady`.
    walletHolder.subscribe(() => {
      if (walletHolder.state.address === undefined) made.walletCleared();
    });
    return { life: pageLife, wallet: walletHolder, session: made };
  });
  const walletView = useSyncExternalStore(wallet.subscribe, () => wallet.state);
  // The result is dropped on purpose: the call is there to draw the page again when the session's
  // version changes.
  useSyncExternalStore(session.subscribe, () => session.version);

  // Declared before the effect that starts the session, so the sheets are in place when it starts.
  // It runs again for a new navigator, so that sheets open on the current one.
  useEffect(() => {
    session.setSheets(
      swapSheets(navigator, {
        // These are getters because the page address, the wallet and the chain can change between
        // two sheets; a value taken here would go stale.
        pageUrl: () => session.pageUrl,
        dexSite: () => session.site(),
        wallet: () => session.wallet(),
        chainId: () => session.sessionChainId(),
        owner: session.port,
      }),
    );
  }, [navigator, session]);

  useEffect(() => {
    life.enter();
    session.start();
    return () => {
      // Marked as left before the session is disposed, so anything that asks `shown` during or
      // after the disposal already gets false.
      life.leave();
      session.dispose();
    };
  }, [life, session]);

  useEffect(() => {
    const subscription = env.localeChanges.listen((locale) => {
      // A language change that arrives after the page has left must not reach the disposed
      // session.
      if (!life.shown) return;
      void session.localeChanged(canonicalLanguageCode(locale.languageCode));
    });
    return () => subscription.cancel();
  }, [env, life, session]);

  // Covers a wallet that was loaded before the page opened. Later states come through the listener
  // below, filtered by `swapWalletChanged`.
  useEffect(() => {
    if (isWalletLoaded(bloc.state)) void wallet.load(bloc.state);
  }, [bloc, wallet]);

  useBlocListener(bloc, (state) => void wallet.load(state), swapWalletChanged);

  const retry = (): void => {
    // Reads the bloc at the time of the click, so a retry uses the newest wallet state and not the
    // one last drawn.
    if (isWalletLoaded(bloc.state)) void wallet.load(bloc.state);
  };
  const goHome = (): void => session.goHome();
  // False while the wallet is not loaded as well as when no account is selected. The iframe is
  // then not drawn, but the session goes on, because its effects do not depend on this.
  const hasAccount = isWalletLoaded(walletState) && walletState.selectedAccount !== null;

  return (
    <div className={styles.page} data-testid="swap-page">
      <header className={styles.appBar}>
        <h1 className={styles.title}>{texts.title}</h1>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={texts.reload}
          title={texts.reload}
          data-testid="swap-reload"
          onClick={() => session.reload()}
        >
          <svg
            width="22"
            height="22"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#0D1220"
            strokeWidth="2"
            strokeLinecap="round"
            aria-hidden="true"
          >
            <path d="M20 12a8 8 0 1 1-2.34-5.66M20 4v4h-4" />
          </svg>
        </button>
        <button
          type="button"
          className={styles.iconButton}
          aria-label="Go to Uniswap"
          title="Go to Uniswap"
          onClick={goHome}
        >
          <svg
            width="22"
            height="22"
            viewBox="0 0 24 24"
            fill="none"
            stroke="#0D1220"
            strokeWidth="2"
            aria-hidden="true"
          >
            <path d="M4 11 12 4l8 7v8a1 1 0 0 1-1 1h-5v-6h-4v6H5a1 1 0 0 1-1-1z" />
          </svg>
        </button>
      </header>
      {!hasAccount ? (
        <div className={styles.empty}>
          <WalletIcon />
          <p className={styles.emptyText}>{texts.noWallet}</p>
        </div>
      ) : (
        <div className={styles.stack}>
          <div className={styles.dex}>
            {env.renderDex ? env.renderDex({ session, texts }) : env.renderDexUnavailable()}
          </div>
          {(walletView.loading || walletView.error !== undefined) && (
            <div className={styles.banner} role="status" data-testid="swap-wallet-banner">
              {walletView.loading ? (
                <>
                  <span className={styles.spinner} aria-hidden="true" />
                  <span className={styles.bannerText}>{texts.loadingWallet}</span>
                </>
              ) : (
                <>
                  <svg
                    width="22"
                    height="22"
                    viewBox="0 0 24 24"
                    fill="none"
                    stroke="#FF0345"
                    strokeWidth="2"
                    aria-hidden="true"
                  >
                    <circle cx="12" cy="12" r="9" />
                    <path d="M12 7.5v5.5M12 16.5h.01" />
                  </svg>
                  <span className={styles.bannerError}>{walletView.error}</span>
                  <button type="button" className={styles.retry} onClick={retry}>
                    {texts.retry}
                  </button>
                </>
              )}
            </div>
          )}
        </div>
      )}
    </div>
  );
}
