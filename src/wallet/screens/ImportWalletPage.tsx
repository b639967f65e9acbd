/*
 * Collects a wallet name and one secret or address, sends them to WalletBloc as an import event
 * and reacts to the outcome. The current mode selects a shape, which supplies the field's label,
 * hint, line count, empty-input message and the event to send. Paste and scan fill the same input
 * state as typing. After a successful import the user is asked to set a security password if there
 * is none, and then lands in the main shell. Since the page can go away during any wait, the code
 * asks shown() before it touches the interface again.
 */
import { useState, type ReactNode } from "react";
import { useNavigator } from "../../platform/navigation";
import { useBloc } from "../../platform/state";
import { WalletBloc } from "../bloc/walletBloc";
import { openSetSecurityPasswordPage, useSecurityEnvironment } from "../security";
import { goToMainShell } from "./goToMainShell";
import { limitName } from "./accountNames";
import { importModeShapes, initialImportMode, type ImportMode } from "./importMode";
import { ButtonSpinner, PageHeader } from "./pageChrome";
import { extractPhrase } from "./phraseText";
import { KeyIcon, PhraseIcon, ScanIcon, CopyIcon } from "./screenIcons";
import { usePageShown, useWalletScreens } from "./screensEnvironment";
import { sendForOutcome, walletErrorText } from "./walletOutcome";
import { generalFailureKey, phraseProblem, walletMessageText } from "./walletMessages";
import styles from "./screens.module.css";

export interface ImportWalletPageProps {
  /** Hides the tabs and starts in watch mode. */
  readonly watchOnly: boolean;
  readonly initialMode?: ImportMode;
}

/**
 * Watching an address has no tab here; watchOnly hides the tab bar and passes the choice to
 * initialImportMode.
 */
const tabs: readonly { mode: ImportMode; label: string; icon: ReactNode }[] = [
  { mode: "phrase", label: "phrase", icon: <PhraseIcon size={18} /> },
  { mode: "privateKey", label: "segment_key", icon: <KeyIcon size={18} /> },
];

/**
 * Imports a wallet from a recovery phrase, a private key or an address to watch; the holder checks the input.
 * A phrase may be pasted or scanned, and is picked out of the text around it.
 */
export function ImportWalletPage({ watchOnly, initialMode }: ImportWalletPageProps): ReactNode {
  const navigator = useNavigator();
  const bloc = useBloc(WalletBloc);
  const security = useSecurityEnvironment();
  const screens = useWalletScreens();
  const shown = usePageShown();
  const { translate, showToast } = security;
  // Worked out once, on the first render; afterwards the tabs change the mode, and new props do
  // not.
  const [mode, setMode] = useState<ImportMode>(() => initialImportMode(watchOnly, initialMode));
  const [loading, setLoading] = useState(false);
  const [name, setName] = useState("");
  // Name and input are kept apart from the mode, so switching tabs leaves both texts in place.
  const [input, setInput] = useState("");
  const shape = importModeShapes[mode];

  // Used for pasted text. Nothing to read, or only blanks, gets its own message; text without a
  // recognisable phrase gets the invalid-phrase one. In both cases the current input is left as it
  // was.
  const fillPhraseFrom = (text: string | undefined): void => {
    if (text === undefined || text.trim() === "") {
      showToast(translate("clipboard_empty"));
      return;
    }
    // An empty string from extractPhrase means that no phrase was found.
    const candidate = extractPhrase(text);
    if (candidate === "") showToast(translate("invalid_mnemonic"));
    else setInput(candidate);
  };

  const pastePhrase = async (): Promise<void> => {
    const text = await screens.readClipboardText();
    if (!shown()) return;
    fillPhraseFrom(text);
  };

  const scanPhrase = async (): Promise<void> => {
    const text = await screens.scanText(navigator);
    // Unlike an empty clipboard, a scan that yields undefined ends quietly, without a message.
    if (!shown() || text === undefined) return;
    const candidate = extractPhrase(text);
    if (candidate === "") showToast(translate("invalid_mnemonic"));
    else setInput(candidate);
  };

  /** The holder's message for a phrase that failed its check names what to mend in the typed words. */
  const importErrorText = (message: string, typed: string): string => {
    // The message is first mapped to its general key. Only in phrase mode, and only for the
    // checksum failure, are the words themselves examined; if phraseProblem finds nothing
    // specific, the general error text is shown.
    const general = walletMessageText(message, translate);
    const problem =
      mode === "phrase" && general.key === "import_phrase_checksum" ? phraseProblem(typed) : undefined;
    return problem ? translate(problem.key, problem.params) : walletErrorText(message, translate);
  };

  const submitImport = async (): Promise<void> => {
    // Stops a second import while one is under way, in addition to the button being disabled.
    if (loading) return;
    const walletName = name.trim();
    if (walletName === "") {
      showToast(translate("please_enter_wallet_name_snack"));
      return;
    }
    // Taken once at submission: the fields stay editable during the import, and a later error
    // message must describe the text that was sent, not what is in the field by then.
    const typed = input.trim();
    if (typed === "") {
      showToast(translate(shape.emptyKey));
      return;
    }
    // Set only after both fields passed, so a missing name or input leaves the button usable. On
    // success it stays set until the page is left, which keeps the import from being sent twice.
    setLoading(true);
    try {
      // Waits for WalletImported or an error; the error arrives as an outcome of type WalletError,
      // not as an exception.
      const outcome = await sendForOutcome(bloc, shape.event(typed, walletName), "WalletImported");
      if (outcome === undefined) return;
      if (outcome.type === "WalletError") {
        // Released before asking shown(), so the form can be used again for another attempt; the
        // toast depends on the page still being there.
        setLoading(false);
        if (shown()) showToast(importErrorText(outcome.message, typed));
        return;
      }
      if (!shown()) return;
      // init() must finish before isEnabled is read, since the import itself does not wait for the
      // password state.
      await security.passwords.init();
      // The answer of the password page is not consulted: the wallet is already imported, so the
      // user goes on to the main shell even without setting a password.
      if (!security.passwords.isEnabled && shown()) await openSetSecurityPasswordPage(navigator);
      if (shown()) goToMainShell(navigator, screens.mainShell);
    } catch {
      // Reached when something in the sequence throws, the password steps included; the user gets
      // the general message and the button works again.
      setLoading(false);
      if (shown()) showToast(translate(generalFailureKey));
    }
  };

  return (
    <div className={styles.page} data-testid="import-wallet-page">
      <PageHeader title={translate("import_wallet")} onBack={() => navigator.pop()} />
      <div className={styles.body}>
        {!watchOnly && (
          <div className={styles.tabs} role="tablist">
            {tabs.map((tab) => (
              <button
                key={tab.mode}
                type="button"
                role="tab"
                aria-selected={mode === tab.mode}
                className={`${styles.tab} ${mode === tab.mode ? styles.tabSelected : ""}`}
                onClick={() => setMode(tab.mode)}
              >
                {tab.icon} {translate(tab.label)}
              </button>
            ))}
          </div>
        )}
        <label className={styles.label} htmlFor="import-wallet-name">
          {translate("wallet_name")}
        </label>
        <input
          id="import-wallet-name"
          className={styles.input}
          value={name}
          placeholder={translate("enter_wallet_name")}
          onChange={(event) => setName(limitName(event.target.value))}
        />
        <label className={styles.label} htmlFor="import-wallet-input">
          {translate(shape.label)}
        </label>
        {shape.lines > 1 ? (
          <textarea
            id="import-wallet-input"
            className={styles.textarea}
            rows={shape.lines}
            value={input}
            placeholder={translate(shape.hint)}
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => setInput(event.target.value)}
          />
        ) : (
          <input
            id="import-wallet-input"
            className={styles.input}
            value={input}
            placeholder={translate(shape.hint)}
            autoComplete="off"
            autoCapitalize="off"
            spellCheck={false}
            onChange={(event) => setInput(event.target.value)}
          />
        )}
        {shape.readsPhrase && (
          <div className={styles.row}>
            <button type="button" className={styles.secondary} onClick={() => void scanPhrase()}>
              <ScanIcon size={18} /> {translate("scan")}
            </button>
            <button type="button" className={styles.secondary} onClick={() => void pastePhrase()}>
              <CopyIcon size={18} /> {translate("paste")}
            </button>
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <button
          type="button"
          className={styles.primary}
          disabled={loading}
          onClick={() => void submitImport()}
          data-testid="import-submit"
        >
          {loading ? <ButtonSpinner /> : translate("import")}
        </button>
      </div>
    </div>
  );
}
