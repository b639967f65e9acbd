import type { ReactNode } from "react";
import { translate } from "../../l10n";
import { loadFailureMessageKey, loadFailureSite, loadFailureTitleKey } from "./loadFailureTexts";
import styles from "./loadFailure.module.css";

export interface LoadFailurePageProps {
  /** The web view's error type of the failed load ("unsupported" for a site that refuses the web view). */
  readonly kind: string;
  /** The page's address; its host is shown as the site. */
  readonly url: string;
  /** The site as shown, in place of the address's host. */
  readonly site?: string;
  /** The technical cause, shown small under the site, when there is one. */
  readonly detail?: string;
  /** Still trying again on its own: the retry button waits. */
  readonly retrying?: boolean;
  /** Without it there is no retry (a site that refuses the web view refuses it again). */
  readonly onRetry?: () => void;
  readonly testId?: string;
}

/** Covers the web view when the open page could not be loaded: what happened, the site, and a retry. */
export function LoadFailurePage({
  kind,
  url,
  site,
  detail,
  retrying = false,
  onRetry,
  testId = "dapp-load-failed",
}: LoadFailurePageProps): ReactNode {
  return (
    <div className={styles.page} role="alert" data-testid={testId} data-kind={kind}>
      {kind === "local-address" ? (
        <svg
          className={styles.icon}
          width="56"
          height="56"
          viewBox="0 0 24 24"
          fill="none"
          stroke="#94A3B8"
          strokeWidth="1.6"
          strokeLinecap="round"
          strokeLinejoin="round"
          aria-hidden="true"
        >
          <path d="M12 3 4.5 6v5.5c0 4.6 3.2 8.3 7.5 9.5 4.3-1.2 7.5-4.9 7.5-9.5V6z" />
          <path d="m9 9.5 6 6M15 9.5l-6 6" />
        </svg>
      ) : (
        <svg
          className={styles.icon}
          width="56"
          height="56"
          viewBox="0 0 24 24"
          fill="none"
          stroke="#94A3B8"
          strokeWidth="1.6"
          strokeLinecap="round"
          aria-hidden="true"
        >
          <path d="M2 8.8a15 15 0 0 1 20 0M5.2 12.2a10.5 10.5 0 0 1 13.6 0M8.6 15.6a5.5 5.5 0 0 1 6.8 0" />
          <path d="M12 19.5h.01M3 3l18 18" />
        </svg>
      )}
      <h2 className={styles.title}>{translate(loadFailureTitleKey(kind))}</h2>
      <p className={styles.message}>{translate(loadFailureMessageKey(kind))}</p>
      <p className={styles.site} data-testid="dapp-load-failed-site">
        {site ?? loadFailureSite(url)}
      </p>
      {detail !== undefined && detail !== "" && <p className={styles.detail}>{detail}</p>}
      {onRetry !== undefined && (
        <button
          type="button"
          className={styles.retry}
          disabled={retrying}
          data-testid="dapp-load-failed-retry"
          onClick={onRetry}
        >
          {retrying ? translate("dapp_load_failed_retrying") : translate("retry")}
        </button>
      )}
    </div>
  );
}
