/*
 * Draws the sheet that offers three ways to add a wallet and starts the one tapped. Creating and
 * importing share a guarded path: close the sheet, ask for the password, then open the page.
 * Watching an address closes the sheet and opens the import page directly. The sheet keeps no
 * state and acts only through the callbacks it is given, which are still called after it has asked
 * to be closed.
 */
import type { ReactNode } from "react";
import { translate } from "../../l10n";
import styles from "./home.module.css";

export interface AddWalletActions {
  /** Closes the sheet. */
  readonly close: () => void;
  /** Whether the home that opened the sheet is still shown. */
  readonly openerMounted: () => boolean;
  /** Asks for the security password in a sheet; true when it was accepted. */
  readonly verifyPassword: () => Promise<boolean>;
  readonly openCreate: () => void;
  /**
   * One callback serves two options: true from the watch option, false from the import option.
   */
  readonly openImport: (watchOnly: boolean) => void;
}

/** Closes the sheet, then asks for the password and, once it is accepted, runs `step` while the home shows. */
export async function runAddWalletAction(actions: AddWalletActions, step: () => void): Promise<void> {
  // Closing comes first because the password request opens a sheet of its own.
  actions.close();
  // A zero timeout resumes in a later task, so work queued by the close can run before the home is
  // checked.
  await new Promise((resolve) => setTimeout(resolve, 0));
  if (!actions.openerMounted()) return;
  // A rejected request becomes false, so a dismissed password sheet ends the action quietly, like
  // a refusal.
  const accepted = await actions.verifyPassword().catch(() => false);
  // The password wait has no time limit and the home may go away during it, so the earlier check
  // does not cover this point.
  if (accepted && actions.openerMounted()) step();
}

interface AddWalletOptionProps {
  readonly icon: string;
  readonly iconColor: string;
  readonly background: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Turns the texts and icon light and makes `iconColor` unused; `background` still applies, so a
   * highlighted option needs a dark one.
   */
  readonly highlighted: boolean;
  readonly testId: string;
  readonly onTap: () => void;
}

function AddWalletOption(props: AddWalletOptionProps): ReactNode {
  const { highlighted } = props;
  return (
    <button
      type="button"
      className={`${styles.addOption} ${highlighted ? styles.addOptionHighlighted : ""}`}
      style={{ background: props.background }}
      data-testid={props.testId}
      onClick={props.onTap}
    >
      <span
        className={styles.addOptionIcon}
        style={{
          background: highlighted ? "rgba(255,255,255,0.15)" : "#F1F5F9",
          color: highlighted ? "#FFFFFF" : props.iconColor,
        }}
      >
        {props.icon}
      </span>
      <span className={styles.addOptionTexts}>
        <span className={styles.addOptionTitle} style={{ color: highlighted ? "#FFFFFF" : "#0F172A" }}>
          {props.title}
        </span>
        <span
          className={styles.addOptionSubtitle}
          style={{ color: highlighted ? "rgba(255,255,255,0.7)" : "#94A3B8" }}
        >
          {props.subtitle}
        </span>
      </span>
      <span style={{ color: highlighted ? "rgba(255,255,255,0.7)" : "#94A3B8" }}>›</span>
    </button>
  );
}

/** How the user adds another wallet: create or import (behind the password), or watch an address. */
export function AddWalletSheet({ actions }: { readonly actions: AddWalletActions }): ReactNode {
  return (
    <div className={styles.addSheet} data-testid="add-wallet-sheet">
      <div className={styles.dragHandle} />
      <div className={styles.addSheetHeader}>
        <span style={{ width: 24 }} />
        <span className={styles.addSheetTitle}>{translate("home_add_wallet")}</span>
        <button
          type="button"
          className={styles.closeButton}
          aria-label={translate("close")}
          onClick={actions.close}
        >
          ×
        </button>
      </div>
      <AddWalletOption
        icon="+"
        iconColor="#FFFFFF"
        background="#0F172A"
        title={translate("home_create_wallet")}
        subtitle={translate("home_create_wallet_desc")}
        highlighted
        testId="add-wallet-create"
        onTap={() => void runAddWalletAction(actions, actions.openCreate)}
      />
      <AddWalletOption
        icon="↓"
        iconColor="#0F172A"
        background="#F8FAFC"
        title={translate("home_import_wallet")}
        subtitle={translate("home_import_wallet_desc")}
        highlighted={false}
        testId="add-wallet-import"
        onTap={() => void runAddWalletAction(actions, () => actions.openImport(false))}
      />
      <AddWalletOption
        icon="◉"
        iconColor="#64748B"
        background="#F8FAFC"
        title={translate("home_watch_wallet")}
        subtitle={translate("home_watch_wallet_desc")}
        highlighted={false}
        testId="add-wallet-watch"
        onTap={() => {
          // Nothing is awaited between these two calls, so the home needs no mounted check here as
          // it does on the guarded path.
          actions.close();
          actions.openImport(true);
        }}
      />
    </div>
  );
}
