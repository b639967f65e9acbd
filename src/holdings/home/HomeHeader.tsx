/*
 * Stateless pieces for the upper part of the home screen: the search bar, the quick action buttons
 * and the two cards that can follow them. Taps leave through callbacks, so navigation is up to the
 * caller. The one decision made here is on a quick action tap, where a watch-only account may get
 * a toast in place of the callback.
 */
import type { ReactNode } from "react";
import { translate } from "../../l10n";
import { showToast } from "../../ui/toast";
import { ChainLogo } from "../../ui/images";
import styles from "./home.module.css";

/** The bar at the top of the home: avatar, search pill with its paste button, network chip. */
export function HomeSearchBar({
  selectedChain,
  onWallet,
  onSearch,
  onPaste,
  onNetwork,
}: {
  /** Undefined while no wallet is loaded. */
  readonly selectedChain: number | undefined;
  readonly onWallet: () => void;
  readonly onSearch: () => void;
  readonly onPaste: () => void;
  readonly onNetwork: () => void;
}): ReactNode {
  // An undefined chain and chain 0 look the same: `data-chain-id` reads 0 and the chip shows the
  // grid icon. Any other id, such as 56, shows that chain's logo.
  return (
    <div className={styles.searchBar} data-testid="home-search-bar">
      <button type="button" className={styles.avatar} aria-label={translate("wallet")} onClick={onWallet}>
        <img src="/assets/icons/userBigImg.svg" alt="" width={26} height={26} />
      </button>
      <div
        className={styles.searchPill}
        role="button"
        tabIndex={0}
        onClick={onSearch}
        data-testid="home-search"
      >
        <img src="/assets/icons/search.svg" alt="" width={16} height={16} />
        <span className={styles.searchHint}>{translate("home_search_hint")}</span>
        <button
          type="button"
          className={styles.pasteButton}
          aria-label="paste"
          data-testid="home-paste"
          onClick={(event) => {
            // The paste button sits inside the pill, whose own click handler opens the search.
            // Without this call one tap would run both `onPaste` and `onSearch`.
            event.stopPropagation();
            onPaste();
          }}
        >
          <img src="/assets/icons/copy.svg" alt="" width={16} height={16} />
        </button>
      </div>
      <button
        type="button"
        className={styles.networkChip}
        data-testid="network-chip"
        data-chain-id={selectedChain ?? 0}
        aria-label={translate("select_network")}
        onClick={onNetwork}
      >
        {selectedChain === undefined || selectedChain === 0 ? (
          <img src="/assets/icons/grid.svg" alt="" width={20} height={20} />
        ) : (
          <ChainLogo chainId={selectedChain} size={20} />
        )}
      </button>
    </div>
  );
}

/**
 * Array order is button order. `key` serves as React key, as test id suffix and as the lookup into
 * `run` below, so a new entry needs a handler under the same key there. `as const` keeps the keys
 * as literals, which lets the compiler check that lookup.
 */
const quickActions = [
  { key: "receive", image: "charge", label: "receive", guarded: false },
  { key: "send", image: "send", label: "send", guarded: true },
  { key: "swap", image: "swap", label: "home_swap", guarded: true },
] as const;

/** Receive, send and swap. Never greyed: a watch-only account is told on tap that it cannot send or swap. */
export function HomeQuickActions({
  onReceive,
  onSend,
  onSwap,
  watchOnly,
}: {
  readonly onReceive: () => void;
  readonly onSend: () => void;
  readonly onSwap: () => void;
  readonly watchOnly: boolean;
}): ReactNode {
  const run = { receive: onReceive, send: onSend, swap: onSwap };
  return (
    <div className={styles.quickActions} data-testid="quick-actions">
      {quickActions.map((action) => (
        <button
          type="button"
          key={action.key}
          className={styles.quickAction}
          data-testid={`quick-${action.key}`}
          onClick={() => {
            // Decided at tap time from two flags: for a watch-only account a tap on send shows the
            // toast and `onSend` does not run, while receive has `guarded: false` and still
            // reaches `onReceive`.
            if (action.guarded && watchOnly) showToast(translate("watch_only_action_error"));
            else run[action.key]();
          }}
        >
          <img src={`/assets/icons/${action.image}.svg`} alt="" width={50} height={50} />
          <span>{translate(action.label)}</span>
        </button>
      ))}
    </div>
  );
}

/** The backup reminder card; only its green action reacts. */
export function BackupReminder({ onBackup }: { readonly onBackup: () => void }): ReactNode {
  return (
    <div className={styles.backupReminder} data-testid="backup-reminder">
      <div className={styles.backupTexts}>
        <span className={styles.backupTitle}>{translate("backup_reminder_title")}</span>
        <button type="button" className={styles.backupAction} onClick={onBackup}>
          {translate("backup_reminder_action")}
        </button>
      </div>
      <img
        className={styles.backupImage}
        src="/assets/images/hometipsbg.svg"
        alt=""
        width={104}
        height={90}
      />
    </div>
  );
}

/** In place of the backup reminder for a watch-only wallet: there is nothing to back up, and it cannot send. */
export function WatchOnlyNotice(): ReactNode {
  // Nothing here reacts to a tap; the note role marks the text as side information rather than a
  // control.
  return (
    <div className={styles.watchOnlyNotice} data-testid="watch-only-notice" role="note">
      <span className={styles.watchOnlyBadge}>{translate("wallet_actions_watch_only")}</span>
      <span className={styles.watchOnlyText}>{translate("home_watch_only_notice")}</span>
    </div>
  );
}
