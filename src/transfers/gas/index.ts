export {
  GasFeeLevels,
  fallbackBaseGwei,
  formatGwei,
  gasFee,
  gasFeeText,
  levelSpeeds,
  minimumGasLimit,
  nativeTransferGasLimit,
  nftTransferGasLimit,
  tokenTransferGasLimit,
  totalFeeText,
  type GasOption,
  type LevelSpeed,
} from "./gasOption";
export { gasPriceForSpeed, type GasSettingsState } from "./gasSettingsState";
export {
  GasSettingsScreen,
  openGasSettings,
  type GasPriceSource,
  type GasSettingsScreenProps,
} from "./GasSettingsScreen";
