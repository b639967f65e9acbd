/*
 * Shows the exchange in an iframe and lays the load bar and any trouble report over or beside it,
 * all read from the `SwapSession`. The session is the shared state: it gets the web view once the
 * iframe exists, and its changes draw this view again. A failed load is reported only when the
 * site is neither unsupported nor refused, so the more exact reason wins. The iframe stays mounted
 * through all of these, which lets a reload use the same frame.
 */
import { useSyncExternalStore, type ReactNode } from "react";
import { translate } from "../../l10n";
import { IframeWebView, type WebViewHostAddress } from "../../platform/webView";
import { loadFailureMessageKey } from "../browser/loadFailureTexts";
import type { SwapSession } from "./swapSession";
import styles from "./swap.module.css";

export interface SwapDexTexts {
  /**
   * Heads both the unsupported and the refused report; the hints below tell the two apart.
   */
  readonly unsupportedTitle: string;
  readonly unsupportedHint: string;
  readonly refusedHint: string;
  readonly loadFailedTitle: string;
  readonly reload: string;
}

export interface SwapDexViewProps {
  readonly session: SwapSession;
  /** Where the web-view host serves site pages. */
  readonly host: WebViewHostAddress;
  readonly texts: SwapDexTexts;
}

/**
 * The DEX in the app's web view with the load bar along its top; a DEX that refuses to be shown in it is
 * reported in its place.
 */
export function SwapDexView({ session, host, texts }: SwapDexViewProps): ReactNode {
  // The version is the snapshot because the session is one object whose fields change in place;
  // comparing the object itself would never show a difference.
  useSyncExternalStore(session.subscribe, () => session.version);
  // At exactly 0 or 1 the bar runs without a measure; a progress of 0.4 gives a width of 40%.
  const determinate = session.progress > 0 && session.progress < 1;
  return (
    <>
      <iframe
        className={styles.frame}
        title="DEX"
        data-testid="swap-webview"
        ref={(element) => {
          // This callback is a new function on each render, so React calls it again with null and
          // then with the same element. Without the check every redraw would make another web view
          // for a frame that already has one.
          if (element === null || session.webViewFrame === element) return;
          // A new frame (the page was drawn again): the web view of the frame before goes with it.
          session.webViewCreated(new IframeWebView(element, host), element);
        }}
      />
      {session.pageLoading && (
        <div className={styles.progress} aria-hidden="true">
          {determinate ? (
            <div className={styles.progressBar} style={{ width: `${session.progress * 100}%` }} />
          ) : (
            <div className={styles.progressRunning} />
          )}
        </div>
      )}
      {session.loadFailed && session.unsupported === undefined && session.refused === undefined && (
        <div className={styles.unsupported} data-testid="swap-load-failed" role="alert">
          <h2 className={styles.unsupportedTitle}>{texts.loadFailedTitle}</h2>
          <p className={styles.unsupportedText} data-testid="swap-load-failed-reason">
            {translate(loadFailureMessageKey(session.loadFailureKind))}
          </p>
          <button type="button" className={styles.retry} onClick={() => session.reload()}>
            {texts.reload}
          </button>
        </div>
      )}
      {session.unsupported !== undefined && (
        <div className={styles.unsupported} data-testid="swap-unsupported" role="alert">
          <h2 className={styles.unsupportedTitle}>{texts.unsupportedTitle}</h2>
          <p className={styles.unsupportedText}>{session.unsupported.site}</p>
          <p className={styles.unsupportedText}>{texts.unsupportedHint}</p>
          <p className={styles.unsupportedText}>{session.unsupported.reason}</p>
        </div>
      )}
      {session.refused !== undefined && (
        <div className={styles.unsupported} data-testid="swap-refused" role="alert">
          <h2 className={styles.unsupportedTitle}>{texts.unsupportedTitle}</h2>
          <p className={styles.unsupportedText}>{session.refused.site}</p>
          <p className={styles.unsupportedText}>{texts.refusedHint}</p>
        </div>
      )}
    </>
  );
}
