/*
 * Runs the environment's scanner view full-page and hands the result back through the navigator. A
 * scanned text is filtered by `scanWcQr`, and `close` then removes the route with the URI as its
 * result. The close button and the scanner's own close request take the same path with undefined.
 */
import { useRef, type ReactNode } from "react";
import { tr } from "../../l10n";
import { pageRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { scanWcQr } from "./scanWcQr";
import { useWalletConnectEnvironment } from "./walletConnectEnvironment";
import styles from "./walletConnect.module.css";

/** Pushes the scan page; answers the first WalletConnect URI it reads, or nothing when it is closed. */
export function openWcScanPage(navigator: Navigator): Promise<string | undefined> {
  return navigator.push(pageRoute<string>(() => <WcScanPage />));
}

/** The camera page that closes with the first scanned WalletConnect URI; other codes are ignored. */
export function WcScanPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { ScannerView } = useWalletConnectEnvironment();
  // A ref changes at once, without waiting for a render, so a second scan or a tap on close right
  // after the first cannot remove the route twice.
  const done = useRef(false);
  const close = (uri: string | undefined): void => {
    if (done.current || !route) return;
    done.current = true;
    // Names this page's own route instead of popping whichever is on top.
    navigator.removeRoute(route, uri);
  };
  const onScanned = (text: string): void => {
    // Undefined leaves the scanner running for the next code.
    const uri = scanWcQr(text);
    if (uri !== undefined) close(uri);
  };
  return (
    <div className={styles.scanPage} data-testid="wc-scan-page">
      <div className={styles.scanBody}>
        <ScannerView onScanned={onScanned} onClose={() => close(undefined)} />
      </div>
      <header className={styles.scanBar}>
        <button
          type="button"
          className={styles.scanClose}
          aria-label="close"
          onClick={() => close(undefined)}
        >
          <svg
            width="26"
            height="26"
            viewBox="0 0 24 24"
            stroke="#ffffff"
            strokeWidth="2"
            strokeLinecap="round"
          >
            <path d="M6 6l12 12M18 6 6 18" />
          </svg>
        </button>
        <h1 className={styles.scanTitle}>{tr("wc_scan_wc")}</h1>
        <span className={styles.scanBalance} />
      </header>
    </div>
  );
}
