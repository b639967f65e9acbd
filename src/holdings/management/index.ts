export { AddCustomTokenScreen, type AddCustomTokenScreenPorts } from "./AddCustomTokenScreen";
export { AddCustomTokenForm, type AddCustomTokenPorts, type FormWallet } from "./addCustomTokenForm";
export {
  decodeTokenTextResult,
  isTronContractAddress,
  isValidTokenAddress,
  metadataNodeUrl,
} from "./customTokenRules";
export { TokenManagementScreen, type TokenManagementPorts } from "./TokenManagementScreen";
export { TokenManagementSearch, searchDebounceMs } from "./tokenManagementSearch";
export {
  openAddCustomToken,
  openTokenManagement,
  type TokenManagementServices,
} from "./tokenManagementRoutes";
export { queryTokenMetadata, readTokenDecimals, type OnChainTokenMetadata } from "./tokenMetadataQuery";
