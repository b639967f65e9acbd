export { AddWalletPage, type AddWalletPageProps } from "./AddWalletPage";
export { ImportWalletPage, type ImportWalletPageProps } from "./ImportWalletPage";
export { openImportWalletPage, showImportMethodSheet } from "./importMethodSheet";
export { importModes, type ImportMode } from "./importMode";
export { extractPhrase, findValidPhraseWindow } from "./phraseText";
export { MnemonicBackupPage } from "./MnemonicBackupPage";
export { MnemonicVerifyPage, openMnemonicVerify } from "./MnemonicVerifyPage";
export { goToMainShell } from "./goToMainShell";
export { WalletBackupPage } from "./WalletBackupPage";
export { readMnemonicForBackup } from "./readMnemonicForBackup";
export {
  AccountActionsSheet,
  WalletSelectorSheet,
  deleteAccountWithGate,
  showWalletSelector,
  type WalletSelectorSheetProps,
} from "./WalletSelectorSheet";
export { AccountNameEditPage, type AccountNameEditPageProps } from "./AccountNameEditPage";
export { groupAccounts, shortenAddress, shownAddress } from "./accountList";
export { accountTitle, isDefaultName, limitName, nameMaxLength, shownName } from "./accountNames";
export {
  generalFailureKey,
  phraseProblem,
  walletMessageShown,
  walletMessageText,
  type UserText,
} from "./walletMessages";
export { WalletManagementPage } from "./WalletManagementPage";
export { passwordForNewWallet } from "./newWalletPassword";
export {
  WalletScreensProvider,
  browserClipboardText,
  useWalletScreens,
  type WalletScreensEnvironment,
} from "./screensEnvironment";
