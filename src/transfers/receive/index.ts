export { ReceiveScreen, receivePlatform, type ReceivePlatform } from "./ReceiveScreen";
export { ReceiveAssetSheet, receiveChainChips, type ReceiveAssetSheetProps } from "./ReceiveAssetSheet";
export { receiveOptionOf, type ReceiveAsset, type ReceiveAssetOption } from "./receiveAssetOption";
export {
  isBitcoinAsset,
  isSolanaAsset,
  noChainAddressMessage,
  receiveAddressLabel,
  resolveReceiveAddress,
  type ReceiveAddress,
} from "./receiveAddress";
export { buildReceiveOptions, filterReceiveOptions, receiveChainOrder } from "./receiveOptions";
export {
  copyReceiveAddress,
  receiveImagePrefix,
  saveImageToGallery,
  saveReceiveImage,
  shareReceiveAddress,
  type ReceiveServices,
} from "./receiveActions";
export { openReceiveScreen } from "./openReceiveScreen";
