export { assetSymbolKey, marketSymbolKey, normaliseTokenSymbol } from "./assetSymbolKey";
export {
  AddressLookup,
  addressErrorTexts,
  addressForChain,
  isUsableAddress,
  type ChainAddressSource,
} from "./addressForChain";
export { tokenChainRows, type TokenChainRow, type TokenPageArgs } from "./tokenChainRows";
export { TokenDetailScreen, type TokenDetailPorts } from "./TokenDetailScreen";
export { openTokenDetail, tokenPageArgsOf } from "./tokenDetailRoute";
export {
  balanceBlockText,
  chainRowBalanceText,
  formatChangePercent,
  formatMarketPrice,
} from "./tokenPageFormat";
