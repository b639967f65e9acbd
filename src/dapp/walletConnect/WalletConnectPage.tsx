/*
 * Shows a form whose single text, `uri`, is filled by typing, by the clipboard or by the scan
 * page, and is shown either as a QR code or in a text area. Pasted and scanned texts go through
 * `takeUri`, which also switches to the text area. Pressing connect turns the current text into a
 * toast and leaves the form unchanged. The page also listens to the environment's service and
 * redraws on its changes.
 */
import { useEffect, useReducer, useState, type ReactNode } from "react";
import { tr } from "../../l10n";
import { pageRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { BackArrowIcon } from "../../ui/icons";
import { popularWcDapps, wcBadge, wcConnectToast, wcQrText, type PopularWcDapp } from "./wcConnect";
import { InfoIcon, LinkIcon, PasteIcon, RefreshIcon, ScanIcon } from "./wcIcons";
import { WcQrCode } from "./WcQrCode";
import { openWcScanPage } from "./WcScanPage";
import { useWalletConnectEnvironment } from "./walletConnectEnvironment";
import styles from "./walletConnect.module.css";

/** Pushes the WalletConnect page (the browser menu's "wallet_connect"). */
export function openWalletConnectPage(navigator: Navigator): Promise<unknown> {
  // The returned promise is the navigator's own, so a caller can wait on it.
  return navigator.push(pageRoute(() => <WalletConnectPage />));
}

/**
 * Shared by the tile row and the QR card's header. The colour is set inline because it comes from
 * the dapp's data, while size and shape are left to the caller's class.
 */
function Badge({ dapp, className }: { readonly dapp: PopularWcDapp; readonly className: string }): ReactNode {
  return (
    <span className={className} style={{ background: dapp.color }}>
      {wcBadge(dapp.badge)}
    </span>
  );
}

/**
 * Where a WalletConnect URI is typed, pasted or scanned. The app has no relay client: connect only tells the
 * user why nothing happens, and no pairing, session or request ever leaves this page.
 */
export function WalletConnectPage(): ReactNode {
  const env = useWalletConnectEnvironment();
  const navigator = useNavigator();
  const route = useRoute();
  // The initialiser form keeps one service instance for the page's lifetime. Calling
  // `env.service()` on each render could hand the effect below a different object and make it
  // subscribe again.
  const [service] = useState(() => env.service());
  const [uri, setUri] = useState("");
  // The QR card is the first view; while `wcQrText` gives undefined, it shows a hint in place of
  // the code.
  const [showQr, setShowQr] = useState(true);
  // Holds the dapp's name rather than the object, so names in `popularWcDapps` must be unique: the
  // tiles also use them as React keys.
  const [selected, setSelected] = useState<string | undefined>(undefined);
  // The count is never read. Each dispatch changes it, which is enough to make React render again,
  // both for service changes and for the refresh button.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // A function rather than a value, so that `paste` and `scan` ask again after their await instead
  // of using the answer from the render that started them. Without a route the page counts as
  // shown.
  const shown = (): boolean => route?.isActive ?? true;

  // Cancelling on cleanup stops a service that outlives the page from triggering redraws of an
  // unmounted component.
  useEffect(() => {
    const subscription = service.changes.listen(() => rebuild());
    return () => subscription.cancel();
  }, [service]);

  // Hiding the QR card lets the user see and edit the text that was just taken. Typing calls
  // `setUri` directly, since the text area is already open then.
  const takeUri = (text: string): void => {
    setUri(text);
    setShowQr(false);
  };

  // The text is passed on exactly as it stands in the field, untrimmed. `wcConnectToast` answers a
  // translation key, which is why its result can be compared here and then given to `tr`.
  const connect = (): void => {
    const toast = wcConnectToast(uri);
    // A "wc:" URI needs the registry's service, which has no project id: nothing is paired or sent.
    if (toast === "wc_err_project_id_required") env.service();
    env.showToast(tr(toast));
  };

  // An absent or empty clipboard text leaves the field and the current view alone, so a failed
  // paste does not erase a URI already entered. The page may have closed during the read, hence
  // the check afterwards.
  const paste = async (): Promise<void> => {
    const text = await env.readClipboardText();
    if (text !== undefined && text !== "" && shown()) takeUri(text);
  };

  // Undefined means the scan page closed without a URI; the earlier text is then kept.
  const scan = async (): Promise<void> => {
    const text = await openWcScanPage(navigator);
    if (text !== undefined && shown()) takeUri(text);
  };

  // Undefined until a tile is pressed, which hides the card's header. The selection affects only
  // the highlighted tile and that header; neither the QR code nor `connect` uses it.
  const selectedDapp = popularWcDapps.find((dapp) => dapp.name === selected);
  // Derived on each render, so the code follows every edit without state of its own to keep in
  // step.
  const qrText = wcQrText(uri);

  // The QR card and the text area replace each other, but `uri` lives in the page's state, so
  // toggling loses nothing. The connect button stands outside both and works in either view.
  return (
    <div className={styles.page} data-testid="wallet-connect-page">
      <header className={styles.appBar}>
        <button type="button" className={styles.iconButton} aria-label="back" onClick={() => navigator.pop()}>
          <BackArrowIcon size={26} color="#0D1220" />
        </button>
        <h1 className={styles.title}>{tr("wallet_connect")}</h1>
        <button
          type="button"
          className={styles.iconButton}
          title={tr("wc_scan_wc")}
          aria-label={tr("wc_scan_wc")}
          onClick={() => void scan()}
        >
          <ScanIcon />
        </button>
        <button
          type="button"
          className={styles.iconButton}
          title={tr("refresh")}
          aria-label={tr("refresh")}
          onClick={() => rebuild()}
        >
          <RefreshIcon />
        </button>
      </header>
      <div className={styles.body}>
        <section className={styles.header}>
          <span className={styles.headerTile}>
            <LinkIcon size={28} color="#FFFFFF" />
          </span>
          <div className={styles.headerText}>
            <h2 className={styles.headerTitle}>{tr("wc_screen_connect_to_dapps")}</h2>
            <p className={styles.headerDescription}>{tr("wc_screen_description")}</p>
          </div>
        </section>

        <section>
          <h3 className={styles.heading}>{tr("wc_screen_popular_dapps")}</h3>
          <div className={styles.dappRow}>
            {popularWcDapps.map((dapp) => (
              <button
                key={dapp.name}
                type="button"
                className={`${styles.dappTile} ${dapp.name === selected ? styles.dappSelected : ""}`}
                aria-pressed={dapp.name === selected}
                onClick={() => setSelected(dapp.name)}
              >
                <Badge dapp={dapp} className={styles.badge} />
                <span className={styles.dappName}>{dapp.name}</span>
              </button>
            ))}
          </div>
        </section>

        <section>
          <div className={styles.uriHeading}>
            <h3 className={styles.heading}>{tr("wc_screen_uri_label")}</h3>
            <button type="button" className={styles.toggle} onClick={() => setShowQr((value) => !value)}>
              {tr(showQr ? "wc_screen_enter_uri" : "wc_screen_show_qr")}
            </button>
          </div>
          {showQr ? (
            <div className={styles.qrCard} data-testid="wc-qr-card">
              {selectedDapp && (
                <div className={styles.qrCardHeader}>
                  <Badge dapp={selectedDapp} className={styles.badge} />
                  <span className={styles.qrCardName}>
                    {tr("wc_screen_connect_to", { dapp: selectedDapp.name })}
                  </span>
                </div>
              )}
              <div className={styles.qrBox}>
                {qrText !== undefined ? (
                  <WcQrCode text={qrText} />
                ) : (
                  <p className={styles.qrHint}>{tr("wc_screen_paste_uri_hint")}</p>
                )}
              </div>
              <p className={styles.smallHint}>{tr("wc_screen_scan_qr_hint")}</p>
            </div>
          ) : (
            <div className={styles.input}>
              <div className={styles.field}>
                <textarea
                  className={styles.textarea}
                  rows={3}
                  value={uri}
                  placeholder="wc:aabbccdd@2?relay-protocol=irn&symKey=..."
                  aria-label={tr("wc_screen_uri_label")}
                  spellCheck={false}
                  autoCapitalize="off"
                  autoComplete="off"
                  onChange={(event) => setUri(event.target.value)}
                />
                <div className={styles.fieldActions}>
                  <button
                    type="button"
                    className={styles.iconButton}
                    title={tr("wc_scan_wc")}
                    aria-label={tr("wc_scan_wc")}
                    onClick={() => void scan()}
                  >
                    <ScanIcon size={20} color="#3B99FC" />
                  </button>
                  <button
                    type="button"
                    className={styles.iconButton}
                    title={tr("paste")}
                    aria-label={tr("paste")}
                    onClick={() => void paste()}
                  >
                    <PasteIcon size={20} color="#3B99FC" />
                  </button>
                </div>
              </div>
              <p className={styles.smallHint}>{tr("wc_screen_paste_uri_hint")}</p>
            </div>
          )}
        </section>

        <button type="button" className={styles.connect} onClick={connect}>
          {tr("wc_screen_connect")}
        </button>

        <section className={styles.info}>
          <InfoIcon size={20} color="#1E3A8A" />
          <p className={styles.infoText}>{tr("wc_screen_v2_info")}</p>
        </section>
      </div>
    </div>
  );
}
