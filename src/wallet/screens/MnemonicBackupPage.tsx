/*
 * Creates a wallet in two stages on one page: a form for the name, then a view of the new phrase.
 * The switch is the created state, which is set once WalletBloc reports success and also turns on
 * the screen protection. The phrase stays covered until the user asks for it; only then can it be
 * copied or checked. Copying starts a timer that empties the clipboard, and leaving the page does
 * so as well. Skipping, going back and a passed check all end in the main shell.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import type { CancelTimer } from "../../platform/http";
import { useNavigator } from "../../platform/navigation";
import { useBloc, type Secret } from "../../platform/state";
import type { WalletAccount } from "../accounts/walletAccount";
import { WalletBloc } from "../bloc/walletBloc";
import { CreateWallet } from "../bloc/walletEvents";
import { PrivacyCover, openSetSecurityPasswordPage, useSecurityEnvironment } from "../security";
import { goToMainShell } from "./goToMainShell";
import { openMnemonicVerify } from "./MnemonicVerifyPage";
import { ButtonSpinner, PageHeader } from "./pageChrome";
import { PhraseGrid } from "./PhraseGrid";
import { EyeIcon } from "./screenIcons";
import { usePageShown, useWalletScreens } from "./screensEnvironment";
import { useSecretPageProtection } from "./secretPageProtection";
import { limitName } from "./accountNames";
import { sendForOutcome, walletErrorText } from "./walletOutcome";
import styles from "./screens.module.css";

/** How long a copied phrase stays on the clipboard. */
export const phraseClipboardMs = 30_000;

/**
 * The phrase is held as a Secret, and its text is obtained by reveal() only where it is displayed,
 * copied or checked.
 */
interface Created {
  readonly account: WalletAccount;
  readonly mnemonic: Secret;
}

/**
 * The create-wallet page: a wallet name, then the new phrase to write down, copy and check. While the phrase
 * view is shown the window is marked secure and a privacy cover hides it whenever the app is not in front.
 */
export function MnemonicBackupPage(): ReactNode {
  const navigator = useNavigator();
  const bloc = useBloc(WalletBloc);
  const security = useSecurityEnvironment();
  const screens = useWalletScreens();
  const shown = usePageShown();
  const { translate, showToast } = security;
  const [name, setName] = useState("");
  const [creating, setCreating] = useState(false);
  const [created, setCreated] = useState<Created | undefined>(undefined);
  const [revealed, setRevealed] = useState(false);
  // Protection is tied to the wallet's existence, not to revealed, so it is already active while
  // the phrase is still covered.
  const obscured = useSecretPageProtection(security.lifecycle, security.secureWindow, created !== undefined);
  // This and copied are refs, not state: changing them needs no new render, and the cleanup
  // function below reads their latest values instead of those of an old render.
  const clearTimer = useRef<CancelTimer | undefined>(undefined);
  const copied = useRef(false);

  // The cleanup runs on leaving the page. It cancels the pending timer and empties the clipboard
  // at once, but only if a copy was started here, so that a user who never copied keeps their own
  // clipboard content.
  useEffect(() => {
    const clipboard = security.clipboard;
    return () => {
      clearTimer.current?.();
      clearTimer.current = undefined;
      if (copied.current) void clipboard.writeText("").catch(() => undefined);
    };
  }, [security.clipboard]);

  const createWalletFromForm = async (): Promise<void> => {
    const walletName = name.trim();
    if (walletName === "") {
      showToast(translate("please_enter_wallet_name_snack"));
      return;
    }
    // A password has to exist before the wallet is created. Anything but true from the password
    // page, such as going back, stops here with no wallet made and the name still in the form.
    if (!security.passwords.isEnabled) {
      const set = await openSetSecurityPasswordPage(navigator);
      if (!shown() || set !== true) return;
    }
    setCreating(true);
    const outcome = await sendForOutcome(bloc, CreateWallet(walletName), "WalletCreated");
    if (outcome === undefined) return;
    // The button is released for success and error alike; after an error the form is still there
    // with its name for another try.
    setCreating(false);
    if (outcome.type === "WalletError") {
      if (shown()) showToast(walletErrorText(outcome.message, translate));
      return;
    }
    // From the next render on, the phrase view replaces the form.
    setCreated({ account: outcome.account, mnemonic: outcome.mnemonic });
  };

  const copyNewPhrase = async (): Promise<void> => {
    if (!created) return;
    // A repeated copy cancels the earlier timer. Otherwise a copy at second 20 would be wiped at
    // second 30, after 10 seconds instead of the full 30.
    clearTimer.current?.();
    // The flag and the timer are set before the write is awaited. If the page is left while the
    // write is pending, the cleanup already knows there is something to empty and which timer to
    // cancel.
    copied.current = true;
    clearTimer.current = security.clock.setTimer(phraseClipboardMs, () => {
      clearTimer.current = undefined;
      void security.clipboard.writeText("").catch(() => undefined);
    });
    try {
      await security.clipboard.writeText(created.mnemonic.reveal());
    } catch {
      // A failed write ends without the "copied" message; the timer stays set and empties the
      // clipboard later all the same.
      return;
    }
    if (shown()) showToast(`${translate("copied")} - ${translate("auto_cleared_in_30s")}`);
  };

  // Used for the back arrow as well: the wallet exists by now, so going back to the previous page
  // or the empty form would not undo it.
  const leave = (): void => goToMainShell(navigator, screens.mainShell);

  const verifyNewBackup = async (): Promise<void> => {
    if (!created) return;
    // The check receives the phrase as separate words. Only true counts as passed; after any other
    // answer the user stays on the phrase view and can look again.
    const passed = await openMnemonicVerify(navigator, created.mnemonic.reveal().split(" "));
    if (shown() && passed === true) leave();
  };

  // Returning early here also tells TypeScript that created is defined in the view below. The
  // hooks all stand above this point, because React needs them to run in the same order on each
  // render.
  if (!created) {
    return (
      <div className={styles.page} data-testid="create-wallet-page">
        <PageHeader title={translate("create_new_wallet")} onBack={() => navigator.pop()} />
        <div className={styles.body}>
          <label className={styles.label} htmlFor="create-wallet-name">
            {translate("wallet_name")}
          </label>
          <input
            id="create-wallet-name"
            className={styles.input}
            value={name}
            placeholder={translate("enter_wallet_name")}
            onChange={(event) => setName(limitName(event.target.value))}
          />
          <div className={`${styles.card} ${styles.amber}`}>
            <p className={styles.cardText}>{translate("never_share_mnemonic")}</p>
          </div>
        </div>
        <div className={styles.footer}>
          <button
            type="button"
            className={styles.primary}
            disabled={creating}
            onClick={() => void createWalletFromForm()}
          >
            {creating ? <ButtonSpinner /> : translate("create")}
          </button>
        </div>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="wallet-created-page">
      <PageHeader title={translate("wallet_created_title")} onBack={leave} />
      <div className={styles.body}>
        <div className={`${styles.card} ${styles.green}`}>
          <p className={styles.cardText}>{translate("write_down_recovery_phrase")}</p>
        </div>
        <h2 className={styles.heading}>{translate("recovery_phrase")}</h2>
        {revealed ? (
          <>
            <PhraseGrid phrase={created.mnemonic.reveal()} separator="." />
            <button type="button" className={styles.secondary} onClick={() => void copyNewPhrase()}>
              {translate("copy")}
            </button>
          </>
        ) : (
          <button type="button" className={styles.revealBox} onClick={() => setRevealed(true)}>
            <EyeIcon size={28} />
            {translate("backup_show_phrase")}
          </button>
        )}
      </div>
      <div className={styles.footer}>
        <button type="button" className={styles.secondary} onClick={leave}>
          {translate("skip")}
        </button>
        {revealed && (
          <button type="button" className={styles.primary} onClick={() => void verifyNewBackup()}>
            {translate("verify_backup")}
          </button>
        )}
      </div>
      {obscured && <PrivacyCover />}
    </div>
  );
}
