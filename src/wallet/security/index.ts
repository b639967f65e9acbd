export {
  SecurityPasswordService,
  securityPasswordTimeLimitMs,
  type PasswordCheck,
  type PasswordUnavailableReason,
  type SecurityPasswordServiceOptions,
  type SettingsReader,
} from "./securityPasswordService";
export { hashSecurityPassword, makePasswordSalt, passwordHashParameters } from "./passwordHash";
export { securityPasswordKeys } from "./securityPasswordKeys";
export { attemptLimit, lockDelayMs } from "./attemptLimit";
export { ListingWalletSecretsProbe, type WalletSecretsProbe } from "./walletSecretsProbe";
export { allDigitsSame, hasRepeatedDigit, hasSequentialRun, weakPasswordRule } from "./passwordRules";
export {
  SecurityEnvironmentProvider,
  useSecurityEnvironment,
  type ExportKeySource,
  type HapticStrength,
  type SecurityEnvironment,
} from "./securityEnvironment";
export { createSecurityEnvironment } from "./createSecurityEnvironment";
export {
  openChangeSecurityPasswordPage,
  openSetSecurityPasswordPage,
  showSecurityPasswordGate,
  verifyPasswordInSheet,
  type GateTexts,
} from "./securityPasswordRoutes";
export { formatExportKey, type SecurityGateResult } from "./gateController";
export type { PasswordChanged } from "./changePasswordController";
export { PasswordKeypad } from "./PasswordKeypad";
export { PasswordDotsRow } from "./PasswordDotsRow";
export { passwordStepIndicator } from "./passwordStepIndicator";
export { SetSecurityPasswordPage } from "./SetSecurityPasswordPage";
export { ChangeSecurityPasswordPage } from "./ChangeSecurityPasswordPage";
export { SecurityPasswordEntryPage } from "./SecurityPasswordEntryPage";
export { SecurityPasswordGatePage } from "./SecurityPasswordGatePage";
export { PrivacyCover } from "./passwordPageChrome";
