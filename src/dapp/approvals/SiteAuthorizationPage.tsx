/*
 * Shows what one site may spend from one wallet and lets the user disconnect the site. Opening the
 * page starts a single load through the access port, and its result moves the state from loading
 * to either a failure note or the list of allowances. Disconnecting runs through a confirm dialog,
 * the access port and a toast, and then closes the page with true; the back button closes it with
 * undefined. Both asynchronous paths look at the shared "shown" flag before they touch the page.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { tr, useLocale, type LocaleService } from "../../l10n";
import { createClipboard, type Clipboard } from "../../platform/clipboard";
import { useNavigator, useRoute } from "../../platform/navigation";
import { AddressText } from "../../ui/AddressText";
import { showConfirmDialog } from "../../ui/confirmDialog";
import { BackArrowIcon } from "../../ui/icons";
import { FallbackNetworkImage } from "../../ui/images";
import { showToast } from "../../ui/toast";
import type { ConnectedSiteTile } from "../home/siteNames";
import type { SiteAccessPort } from "./siteAccess";
import type { TokenAllowance } from "./tokenAllowance";
import { TokenApprovalTile } from "./TokenApprovalTile";
import styles from "./siteAuthorization.module.css";

export interface SiteAuthorizationPageProps {
  readonly site: ConnectedSiteTile;
  /** Shown under the site name (the opener passes its network's name). */
  readonly subtitle: string;
  /** 0 for every network. */
  readonly chainId: number;
  /**
   * May be blank: then no allowances are loaded, the site's URL stands in the address row, and the
   * disconnect is called without a wallet.
   */
  readonly walletAddress: string;
  /**
   * Token addresses by chain id, passed on unchanged to the load, which receives them together
   * with the site, wallet and chain.
   */
  readonly tokensByChain: ReadonlyMap<number, readonly string[]>;
  readonly access: SiteAccessPort;
  readonly localeService: LocaleService;
  /**
   * When absent, a clipboard is created at the moment of copying, so rendering the page does not
   * need one.
   */
  readonly clipboard?: Clipboard;
}

/**
 * Loading wins over failed, and failed over the rest, when the list is drawn. The unchecked count
 * is kept apart from the allowances so that an incomplete result can be told from an empty one.
 */
interface LoadState {
  readonly loading: boolean;
  readonly allowances: readonly TokenAllowance[];
  readonly unchecked: number;
  readonly failed: boolean;
}

/**
 * Hidden from screen readers, because the button around it carries the label.
 */
function CopyGlyph(): ReactNode {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <rect x="8" y="8" width="12" height="12" rx="2" fill="none" stroke="#0D1220" strokeWidth="2" />
      <path
        d="M16 5.5V5a1 1 0 0 0-1-1H5a1 1 0 0 0-1 1v10a1 1 0 0 0 1 1h.5"
        fill="none"
        stroke="#0D1220"
        strokeWidth="2"
      />
    </svg>
  );
}

function LinkGlyph(): ReactNode {
  return (
    <svg width="10" height="10" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M5 12.5 10 17l9-10" fill="none" stroke="#ffffff" strokeWidth="3.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * One connected site of one wallet: the unlimited-approval warning, the wallet address, the allowances in
 * force and the disconnect. It gives back true when the site was disconnected.
 */
export function SiteAuthorizationPage(props: SiteAuthorizationPageProps): ReactNode {
  const { site, subtitle, chainId, walletAddress, tokensByChain, access } = props;
  useLocale(props.localeService);
  const navigator = useNavigator();
  const route = useRoute();
  // A ref and not state: the callbacks of promises started earlier must read its current value,
  // and changing it must not draw the page again.
  const shown = useRef(true);
  // The first frame already shows the spinner when there is a wallet to load for. With a blank
  // wallet, loading starts as false and the page goes straight to the "no approvals" note.
  const [state, setState] = useState<LoadState>(() => ({
    loading: walletAddress.trim() !== "",
    allowances: [],
    unchecked: 0,
    failed: false,
  }));
  const wallet = walletAddress.trim();

  useEffect(() => {
    // Set again here because React's strict mode runs an effect, its cleanup and the effect once
    // more on mounting; without this line the flag would stay false and the loaded result would be
    // dropped.
    shown.current = true;
    if (wallet === "") return;
    access.loadAllowances({ site: site.url, wallet, chainId, tokensByChain }).then(
      (scan) => {
        if (shown.current)
          setState({ loading: false, allowances: scan.allowances, unchecked: scan.unchecked, failed: false });
      },
      () => {
        // A failed load gets its own state, so it is not mistaken for a site without approvals.
        if (shown.current) setState({ loading: false, allowances: [], unchecked: 0, failed: true });
      },
    );
    return () => {
      shown.current = false;
    };
    // Loads once per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const close = (answer: boolean | undefined): void => {
    // Removes this page's own route by reference, not whatever lies on top, and hands the answer
    // to the opener. Outside a route nothing happens.
    if (route) navigator.removeRoute(route, answer);
  };

  const confirmDisconnectSite = async (): Promise<void> => {
    const confirmed = await showConfirmDialog(navigator, {
      confirmColor: "#F44336",
      title: tr("wc_session_disconnect_title"),
      message: tr("wc_session_disconnect_confirm", { name: site.name }),
      confirmText: tr("wc_session_disconnect"),
      cancelText: tr("cancel"),
    });
    // Only an explicit true goes on, so a dialog dismissed without an answer counts as a refusal.
    // The page may also have closed while the dialog was open.
    if (confirmed !== true || !shown.current) return;
    try {
      await access.disconnect(site.url, wallet === "" ? undefined : wallet);
    } catch (error) {
      // After a failure the page stays open, so the user can read the error and press the button
      // again.
      if (shown.current)
        showToast(
          tr("error_with_message", { error: error instanceof Error ? error.message : String(error) }),
        );
      return;
    }
    if (!shown.current) return;
    showToast(tr("dapp_site_access_removed"));
    // Comes last, and only after the disconnect has succeeded, since the opener takes true to mean
    // that the site is gone.
    close(true);
  };

  const shownAddress = wallet === "" ? site.url : walletAddress;
  const copyAddress = async (): Promise<void> => {
    try {
      // The clipboard gets the same string that is passed to AddressText, so the site's URL is
      // copied when there is no wallet.
      await (props.clipboard ?? createClipboard()).writeText(shownAddress);
      showToast(tr("address_copied"));
    } catch {
      // The page may not write the clipboard right now; nothing was copied.
    }
  };

  const icon = { fallbackLetter: site.initial, cacheKeyBase: site.imageKey, urls: site.iconUrls };
  let list: ReactNode;
  if (state.loading) list = <div className={styles.spinner} role="progressbar" aria-label="loading" />;
  else if (state.failed) list = <div className={styles.note}>{tr("loading_failed")}</div>;
  else {
    // The "no approvals" note needs both an empty list and an unchecked count of 0. With no
    // allowances but 2 unchecked, only the warning appears, since the page can't claim there are
    // none; with 3 allowances and 1 unchecked, the warning stands above the three tiles.
    list = (
      <>
        {state.unchecked > 0 && (
          <div className={styles.warning} data-testid="approvals-unchecked">
            {tr("dapp_approvals_not_checked")}
          </div>
        )}
        {state.allowances.length > 0 ? (
          <div className={styles.tiles}>
            {state.allowances.map((allowance) => (
              <TokenApprovalTile
                key={`${allowance.chainId}_${allowance.tokenAddress}_${allowance.spenderAddress}`}
                allowance={allowance}
              />
            ))}
          </div>
        ) : (
          state.unchecked === 0 && <div className={styles.note}>{tr("no_erc20_approvals")}</div>
        )}
      </>
    );
  }

  // The disconnect button sits outside the list, so it can be used while the allowances are
  // loading and after the load has failed.
  return (
    <div className={styles.page} data-testid="site-authorization-page">
      <header className={styles.header}>
        <button type="button" className={styles.back} aria-label="back" onClick={() => close(undefined)}>
          <BackArrowIcon color="#0D1220" />
        </button>
        <h1 className={styles.title}>{tr("authorization_details_title")}</h1>
      </header>
      <div className={styles.content}>
        <div className={styles.risk}>
          <span className={styles.riskBadge}>!</span>
          <span>{tr("authorization_risk_warning")}</span>
        </div>
        <div className={styles.site}>
          <div className={styles.siteIcon}>
            <FallbackNetworkImage item={icon} size={50} />
            <span className={styles.siteBadge}>
              <LinkGlyph />
            </span>
          </div>
          <div className={styles.siteText}>
            <div className={styles.siteName} data-testid="site-name">
              {site.name}
            </div>
            <div className={styles.subtitle}>{subtitle}</div>
          </div>
        </div>
        <div className={`${styles.divider} ${styles.first}`} />
        <h2 className={styles.heading}>{tr("recipient_address")}</h2>
        <div className={styles.addressRow}>
          <AddressText address={shownAddress} />
          <button type="button" className={styles.copy} aria-label="copy" onClick={() => void copyAddress()}>
            <CopyGlyph />
          </button>
        </div>
        <div className={styles.divider} />
        <h2 className={styles.heading}>{tr("authorization_amount")}</h2>
        {list}
        <button
          type="button"
          className={styles.disconnect}
          data-testid="site-disconnect"
          onClick={() => void confirmDisconnectSite()}
        >
          {tr("wc_session_disconnect")}
        </button>
      </div>
    </div>
  );
}
