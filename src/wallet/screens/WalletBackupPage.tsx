/*
 * Shows what can be backed up for the selected account and holds its phrase in component state
 * once the password gate was passed. The phrase then feeds the grid, the copy button and the word
 * check, while the shown, loading and verified flags decide which cards appear. Handlers that wait
 * for a route or a read test `shown()` before they go on with the page. Copying shares two refs
 * with the unmount cleanup, so that the clipboard is cleared by a timer or on leaving.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { WarningIcon } from "../../ui/icons";
import type { CancelTimer } from "../../platform/http";
import { dialogRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { useBloc, useBlocState } from "../../platform/state";
import { WalletBloc } from "../bloc/walletBloc";
import { isWalletLoaded } from "../bloc/walletStates";
import { PrivacyCover, showSecurityPasswordGate, useSecurityEnvironment } from "../security";
import { shortBackupAddress, shownAddress } from "./accountList";
import { shownName } from "./accountNames";
import { openMnemonicVerify } from "./MnemonicVerifyPage";
import { PageHeader } from "./pageChrome";
import { PhraseGrid } from "./PhraseGrid";
import { readMnemonicForBackup } from "./readMnemonicForBackup";
import { EyeIcon, EyeOffIcon, WalletIcon } from "./screenIcons";
import { usePageShown } from "./screensEnvironment";
import { useSecretPageProtection } from "./secretPageProtection";
import { phraseClipboardMs } from "./MnemonicBackupPage";
import styles from "./screens.module.css";

/** The warning before a key export; true only from "continue" (a tap outside counts as cancel). */
function confirmKeyExport(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push(dialogRoute<boolean>(() => <KeyExportWarning />));
}

/**
 * Both buttons remove the dialog's own route with a boolean, and that boolean is what
 * `confirmKeyExport` resolves to.
 */
function KeyExportWarning(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { translate } = useSecurityEnvironment();
  const close = (answer: boolean): void => {
    if (route) navigator.removeRoute(route, answer);
  };
  return (
    <div className={styles.body} data-testid="export-warning-dialog">
      <h2 className={styles.sheetTitle}>
        <WarningIcon size={20} color="#F59E0B" /> {translate("export_private_key_warning")}
      </h2>
      <p className={styles.cardText}>{translate("export_private_key_warning_content")}</p>
      <div className={`${styles.card} ${styles.red}`}>
        <p className={styles.cardText}>{translate("export_private_key_cannot_recover")}</p>
      </div>
      <div className={styles.row}>
        <button type="button" className={styles.textButton} onClick={() => close(false)}>
          {translate("cancel")}
        </button>
        <button type="button" className={styles.textButton} onClick={() => close(true)}>
          {translate("continue")}
        </button>
      </div>
    </div>
  );
}

/**
 * Backs up the selected account: reveals its phrase behind the security password (every Show asks again),
 * copies it, runs the three-word check and offers the key export; a key account offers the export only and
 * a watch-only account nothing.
 */
export function WalletBackupPage(): ReactNode {
  const navigator = useNavigator();
  const bloc = useBloc(WalletBloc);
  const walletState = useBlocState(bloc);
  const security = useSecurityEnvironment();
  const shown = usePageShown();
  const { translate, showToast } = security;
  // Undefined stands both for "not read yet" and for "the read failed"; `phraseShown` and
  // `loading` tell the two apart on screen.
  const [mnemonic, setMnemonic] = useState<string | undefined>(undefined);
  // Kept apart from the phrase: hiding only clears this flag and leaves the phrase in state, so
  // the word check can still be started while the grid is hidden.
  const [phraseShown, setPhraseShown] = useState(false);
  const [loading, setLoading] = useState(false);
  // Hides the grid and the check card once the words were confirmed. Only the end of another Show
  // sets it back to false.
  const [verified, setVerified] = useState(false);
  const obscured = useSecretPageProtection(security.lifecycle, security.secureWindow);
  // Cancels the pending clipboard clearing; undefined while none is pending.
  const clipboardTimer = useRef<CancelTimer | undefined>(undefined);
  // Set by the first copy and not reset when the timer fires, so leaving the page after a copy
  // clears the clipboard in either case.
  const copied = useRef(false);

  // The cleanup cancels the timer before it clears the clipboard itself; a timer left running
  // would clear it again later, when the user may have copied something else. It uses the
  // clipboard captured when the effect ran, and a failed write is dropped because the page has
  // nowhere left to report it.
  useEffect(() => {
    const clipboard = security.clipboard;
    return () => {
      clipboardTimer.current?.();
      clipboardTimer.current = undefined;
      if (copied.current) void clipboard.writeText("").catch(() => undefined);
    };
  }, [security.clipboard]);

  const account = isWalletLoaded(walletState) ? walletState.selectedAccount : null;

  // Hiding needs a phrase in state and asks for nothing. After a failed read `phraseShown` is true
  // but the phrase is undefined, so the same button falls through to the gate and tries the read
  // again.
  const togglePhrase = async (): Promise<void> => {
    if (phraseShown && mnemonic !== undefined) {
      setPhraseShown(false);
      return;
    }
    if (!account) return;
    const passed = await showSecurityPasswordGate(navigator, "viewMnemonic");
    // Undefined means the gate was left without passing. The page may also have gone while the
    // gate was open, hence the second test.
    if (passed === undefined || !shown()) return;
    // Both flags are set before the read so that the spinner takes the place of the grid. Without
    // `loading`, a first Show would display the "no mnemonic" card until the phrase arrived.
    setLoading(true);
    setPhraseShown(true);
    try {
      // The address comes from the render in which the button was tapped, so a change of selection
      // while the gate is open does not change whose phrase is read.
      const phrase = await readMnemonicForBackup(bloc, account.address);
      if (!shown()) return;
      setMnemonic(phrase);
    } catch {
      if (!shown()) return;
      // Drops a phrase left from an earlier Show, so that the failure card appears instead of the
      // old words.
      setMnemonic(undefined);
      showToast(translate("backup_load_failed"));
    }
    // Reached after success and failure alike. `verified` has to be cleared here because it hides
    // the grid as well as the failure card.
    setLoading(false);
    setVerified(false);
  };

  // A second copy cancels the first timer, so the clearing counts from the latest copy: with
  // copies at 0 s and 10 s, the clipboard is cleared `phraseClipboardMs` after the 10 s mark, not
  // earlier.
  const copyBackupPhrase = async (): Promise<void> => {
    if (mnemonic === undefined) return;
    clipboardTimer.current?.();
    copied.current = true;
    // Armed before the write is awaited, so a slow write or leaving the page meanwhile still finds
    // a timer to run or to cancel.
    clipboardTimer.current = security.clock.setTimer(phraseClipboardMs, () => {
      clipboardTimer.current = undefined;
      void security.clipboard.writeText("").catch(() => undefined);
    });
    try {
      await security.clipboard.writeText(mnemonic);
    } catch {
      // A failed write shows no toast, but the timer stays armed.
      return;
    }
    if (shown()) showToast(translate("backup_phrase_copied"));
  };

  // Reads the holder's state at the moment of the tap and goes on only with a selected account.
  // The warning comes first and the password second; the gate's answer is not used here.
  const startKeyExport = async (): Promise<void> => {
    const current = bloc.state;
    if (!isWalletLoaded(current) || !current.selectedAccount) return;
    const go = await confirmKeyExport(navigator);
    if (go !== true || !shown()) return;
    await showSecurityPasswordGate(navigator, "exportKey");
  };

  const startBackupVerification = async (): Promise<void> => {
    if (mnemonic === undefined) return;
    // Splits on single spaces exactly as `PhraseGrid` does, so the numbers agree: the word shown
    // as 5 in the grid is index 4 here. A different split in one place would ask for the wrong
    // words.
    const passed = await openMnemonicVerify(navigator, mnemonic.split(" "));
    if (shown() && passed === true) {
      setVerified(true);
      showToast(translate("backup_verified_success"));
    }
  };

  const header = <PageHeader title={translate("backup_wallet")} onBack={() => navigator.pop()} />;
  // This early return has to stay below all hooks, since React needs the same hooks in the same
  // order on each render, with or without an account.
  if (!account) {
    return (
      <div className={styles.page} data-testid="wallet-backup-page">
        {header}
        <div className={styles.empty}>
          <WalletIcon size={48} />
          <span>{translate("no_wallet_selected")}</span>
        </div>
        {obscured && <PrivacyCover />}
      </div>
    );
  }

  const watch = account.type === "watch";
  // The watch test wins: a "watch" account gets no phrase buttons even if `hasMnemonicBackup` is
  // true. Any other type gets them when the flag is true, and only the export button when it is
  // false.
  const phraseAccount = !watch && account.hasMnemonicBackup;
  const exportButton = (
    <button type="button" className={styles.primary} onClick={() => void startKeyExport()}>
      {translate("backup_export_private_key")}
    </button>
  );

  // With the phrase shown and not verified, one of three things appears: the spinner while
  // loading, the failure card with an export button when the phrase is undefined, or else the
  // grid. The check card depends only on a phrase in state and `verified`.
  return (
    <div className={styles.page} data-testid="wallet-backup-page">
      {header}
      <div className={styles.body}>
        <div className={`${styles.card} ${styles.amber}`}>
          <h3 className={styles.cardTitle}>{translate("backup_security_warning_title")}</h3>
          <p className={styles.cardText}>{translate("never_share_mnemonic")}</p>
        </div>
        <div className={styles.card}>
          <h3 className={`${styles.cardTitle} ${styles.oneLine}`}>{shownName(account.name, translate)}</h3>
          <span className={styles.mono}>{shortBackupAddress(shownAddress(account.address))}</span>
          <span className={`${styles.badge} ${watch ? styles.amber : styles.green}`}>
            {translate(watch ? "backup_watch_only" : "backup_full_access")}
          </span>
        </div>
        <div className={styles.card}>
          <h3 className={styles.cardTitle}>{translate("mnemonic_phrase")}</h3>
          <p className={styles.cardText}>{translate("backup_phrase_description")}</p>
          {watch && <p className={styles.cardText}>{translate("backup_watch_only_notice")}</p>}
          {phraseAccount && (
            <>
              <button type="button" className={styles.secondary} onClick={() => void togglePhrase()}>
                {phraseShown ? <EyeOffIcon size={18} /> : <EyeIcon size={18} />}
                {translate(phraseShown ? "backup_hide_phrase" : "backup_show_phrase")}
              </button>
              {phraseShown && (
                <button type="button" className={styles.secondary} onClick={() => void copyBackupPhrase()}>
                  {translate("copy")}
                </button>
              )}
            </>
          )}
          {!watch && !account.hasMnemonicBackup && (
            <>
              <p className={styles.cardText}>{translate("backup_private_key_import_notice")}</p>
              {exportButton}
            </>
          )}
        </div>
        {phraseShown &&
          !verified &&
          (loading ? (
            <span className={styles.spinnerDark} role="progressbar" aria-label="loading" />
          ) : mnemonic === undefined ? (
            <div className={`${styles.card} ${styles.red}`}>
              <h3 className={styles.cardTitle}>{translate("backup_no_mnemonic_title")}</h3>
              <p className={styles.cardText}>{translate("backup_no_mnemonic_description")}</p>
              {exportButton}
            </div>
          ) : (
            <div className={styles.card}>
              <p className={`${styles.cardText} ${styles.green}`}>{translate("backup_keep_secret")}</p>
              <PhraseGrid phrase={mnemonic} separator=". " />
            </div>
          ))}
        {verified && (
          <div className={`${styles.card} ${styles.green}`}>
            <h3 className={styles.cardTitle}>{translate("backup_verified")}</h3>
            <p className={styles.cardText}>{translate("backup_verified_description")}</p>
          </div>
        )}
        {mnemonic !== undefined && !verified && (
          <div className={styles.card}>
            <h3 className={styles.cardTitle}>{translate("backup_verify_title")}</h3>
            <p className={styles.cardText}>{translate("backup_verify_description")}</p>
            <button type="button" className={styles.primary} onClick={() => void startBackupVerification()}>
              {translate("backup_start_verification")}
            </button>
          </div>
        )}
        {phraseAccount && (
          <div className={styles.card}>
            <h3 className={styles.cardTitle}>{translate("export_private_key")}</h3>
            <p className={styles.cardText}>{translate("export_private_key_subtitle")}</p>
            <div className={`${styles.card} ${styles.red}`}>
              <p className={styles.cardText}>{translate("export_private_key_cannot_recover")}</p>
            </div>
            {exportButton}
          </div>
        )}
      </div>
      {obscured && <PrivacyCover />}
    </div>
  );
}
