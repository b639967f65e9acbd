export { TokenIcon, type TokenIconProps } from "./TokenIcon";
export {
  chainLogoUrl,
  coinGeckoPlatformIds,
  isNativeSymbol,
  symbolLogoKey,
  symbolLogoTable,
  tokenAssetLogoUrl,
  tokenLogoUrl,
} from "./tokenLogos";
export { buildIconSettings, iconSettingsFromEnv, type IconSettings } from "./iconSettings";
export { isChainContractAddress } from "./addressForms";
export {
  TokenIconCache,
  iconCacheKey,
  iconLocalDirKey,
  iconUrlsKey,
  tokenIconBoxName,
  type IconBox,
  type IconImageSource,
  type TokenIconCacheOptions,
} from "./tokenIconCache";
export {
  TokenIconLookup,
  iconRequestTimeoutMs,
  type CoinMarketCapPort,
  type IconBackend,
  type TokenIconReferences,
} from "./tokenIconLookup";
export { setTokenIconReferences, tokenIconLookup, tokenIconReferences } from "./tokenIconServices";
export { tokenIconImageCache, tokenIconImageCacheName } from "./tokenIconImages";
