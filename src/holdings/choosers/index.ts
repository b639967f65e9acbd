export { buildHeldAssets, type TokenChoice } from "./heldAssets";
export { homeSearchRows, receiveAssetRows, type ChooserRowInputs } from "./chooserRows";
export { formatPickerAmount } from "./pickerAmount";
export {
  matchingPickerRows,
  pickerAddressLine,
  pickerChainChips,
  pickerFilterLabel,
  shortPickerAddress,
} from "./pickerRows";
export {
  TokenPickerSheet,
  showTokenPicker,
  type BalanceFormatter,
  type TokenPickerOptions,
  type TokenPickerSheetProps,
} from "./TokenPickerSheet";
export { openHomeSearch, openReceivePicker, pasteIntoSearch, type HomeChooserPorts } from "./homeChoosers";
