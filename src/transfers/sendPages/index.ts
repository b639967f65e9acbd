export { SendScreen, type SendScreenProps } from "./SendScreen";
export { HeldAssetPicker } from "./HeldAssetPicker";
export { TokenSelectSheet, type TokenSelectSheetProps } from "./TokenSelectSheet";
export { ConfirmSendSheet, type ConfirmSendSheetProps } from "./ConfirmSendSheet";
export { SendResultDialog, type SendResultDialogProps } from "./SendResultDialog";
export { TokenChainIcon, type TokenChainIconProps } from "./TokenChainIcon";
export {
  openHeldAssetPicker,
  openSendScreen,
  showConfirmSend,
  showSendError,
  showSendResult,
  type SendResultOptions,
} from "./sendRoutes";
export { isSameAsset, sendTokenOptionOf, type SendAssetChoice, type SendTokenOption } from "./sendAssets";
export { buildSendAssetChoices, nativeSymbolOrEth, type SendAssetSetup } from "./sendAssetChoices";
export {
  gweiToWei,
  maxAmountText,
  sendAmountText,
  shortContract,
  shortHash,
  weiValueText,
} from "./sendAmounts";
export { onRecipientScanned, readScannedCode, type ScanTarget, type ScannedRecipient } from "./paymentUri";
export { isValidRecipient } from "./recipientCheck";
export { assetValue, heldAssetList, priceMapOf, sendSheetList, type PriceMap } from "./assetLists";
export {
  confirmSendAuthorised,
  estimateSendFee,
  onSendStateChanged,
  submitSend,
  type AuthoriseSteps,
  type SendForm,
  type SendStateSteps,
  type SendSteps,
} from "./sendFlow";
export type { SendPageServices } from "./sendPageServices";
