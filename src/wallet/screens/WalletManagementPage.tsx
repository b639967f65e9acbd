/*
 * Offers three security actions for the wallet as a list of rows, each row carrying the handler it
 * runs. The password and backup rows only open other pages. Deletion passes through a dialog and
 * the password gate before an event goes to the bloc and this page closes. The account to delete
 * is fixed at the tap and carried through both steps.
 */
import type { ReactNode } from "react";
import { GradientBackdrop } from "../../ui/images";
import { dialogRoute, pageRoute, useNavigator, useRoute, type Navigator } from "../../platform/navigation";
import { BlocProvider, useBloc } from "../../platform/state";
import type { WalletAccount } from "../accounts/walletAccount";
import { WalletBloc } from "../bloc/walletBloc";
import { DeleteWallet } from "../bloc/walletEvents";
import { isWalletLoaded } from "../bloc/walletStates";
import {
  openChangeSecurityPasswordPage,
  openSetSecurityPasswordPage,
  showSecurityPasswordGate,
  useSecurityEnvironment,
} from "../security";
import { PageHeader } from "./pageChrome";
import { ChevronIcon, KeyIcon, PhraseIcon, TrashIcon } from "./screenIcons";
import { useLanguageRedraw, usePageShown, useWalletScreens } from "./screensEnvironment";
import { WalletBackupPage } from "./WalletBackupPage";
import styles from "./management.module.css";
import common from "./screens.module.css";

/**
 * Resolves to true only from the delete button; the caller treats false and undefined alike as a
 * refusal.
 */
function confirmDeletion(navigator: Navigator): Promise<boolean | undefined> {
  return navigator.push(dialogRoute<boolean>(() => <DeleteWalletDialog />));
}

/**
 * Only collects the answer and removes its own route with it; the deletion itself is left to
 * `confirmDeleteWallet`.
 */
function DeleteWalletDialog(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const { translate } = useSecurityEnvironment();
  const close = (answer: boolean): void => {
    if (route) navigator.removeRoute(route, answer);
  };
  return (
    <div className={common.body} data-testid="delete-wallet-dialog">
      <h2 className={common.sheetTitle}>{translate("delete_wallet_confirm_title")}</h2>
      <p className={common.cardText}>{translate("wallet_actions_delete_description")}</p>
      <div className={common.row}>
        <button type="button" className={common.textButton} onClick={() => close(false)}>
          {translate("cancel")}
        </button>
        <button
          type="button"
          className={`${common.textButton} ${common.dangerText}`}
          onClick={() => close(true)}
        >
          {translate("delete_wallet")}
        </button>
      </div>
    </div>
  );
}

/** Change (or set) the security password, back up the selected wallet, or delete the selected account. */
export function WalletManagementPage(): ReactNode {
  const navigator = useNavigator();
  const route = useRoute();
  const bloc = useBloc(WalletBloc);
  const security = useSecurityEnvironment();
  const screens = useWalletScreens();
  const shown = usePageShown();
  const { translate } = security;
  // The rows hold translation keys and are translated while rendering, so a redraw is enough to
  // show them in another language.
  useLanguageRedraw(screens.languageChanges);

  const walletSecurityToggle = async (): Promise<void> => {
    // Read at the tap rather than at render, so a password set since the last render leads to the
    // change page.
    if (security.passwords.isEnabled) await openChangeSecurityPasswordPage(navigator);
    else await openSetSecurityPasswordPage(navigator);
  };

  const openWalletBackup = (): void => {
    // The pushed page gets its own provider with the same bloc, so that `useBloc` in the backup
    // page finds the holder this page works with.
    void navigator.push(
      pageRoute(() => (
        <BlocProvider type={WalletBloc} value={bloc}>
          <WalletBackupPage />
        </BlocProvider>
      )),
    );
  };

  /** The dialog, then the security password: a deletion takes the keys off the device for good. */
  const confirmDeleteWallet = async (): Promise<void> => {
    const state = bloc.state;
    if (!isWalletLoaded(state) || !state.selectedAccount) return;
    // Pinned before the two waits: if the selection changes while the dialog or the gate is open,
    // the account chosen at the tap is still the one deleted.
    const selected: WalletAccount = state.selectedAccount;
    if ((await confirmDeletion(navigator)) !== true || !shown()) return;
    const passed = await showSecurityPasswordGate(navigator, "deleteWallet");
    // Undefined means the gate was left. Together with the tests above, the event below is sent
    // only after a confirmed dialog and a passed gate, with the page still shown.
    if (passed === undefined || !shown()) return;
    // The deletion is handed to the bloc and not waited for; the page closes straight away.
    bloc.add(DeleteWallet(selected));
    if (route) navigator.removeRoute(route);
  };

  // `text` serves as translation key and as React key, so it must be unique among the rows.
  // `danger` changes the text style and drops the chevron.
  const rows: readonly { text: string; icon: ReactNode; action: () => void; danger?: boolean }[] = [
    { text: "change_password", icon: <KeyIcon />, action: () => void walletSecurityToggle() },
    { text: "backup_mnemonic", icon: <PhraseIcon />, action: openWalletBackup },
    {
      text: "delete_wallet",
      icon: <TrashIcon color="#FE5380" />,
      action: () => void confirmDeleteWallet(),
      danger: true,
    },
  ];

  return (
    <div className={styles.page} data-testid="wallet-management-page">
      <GradientBackdrop />
      <PageHeader title={translate("account_security")} onBack={() => navigator.pop()} />
      <div className={styles.card}>
        {rows.map((row) => (
          <button key={row.text} type="button" className={styles.row} onClick={row.action}>
            <span className={styles.icon}>{row.icon}</span>
            <span className={`${styles.text} ${row.danger ? styles.danger : ""}`}>{translate(row.text)}</span>
            {!row.danger && <ChevronIcon />}
          </button>
        ))}
      </div>
    </div>
  );
}
