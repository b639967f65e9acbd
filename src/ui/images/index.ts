export { ChainBadge, ChainDot, ChainLogo } from "./ChainLogo";
export { chainColor, chainLetter, nativeSymbolOf, unknownChainColor } from "./chainVisuals";
export { BrandLogoRow, DiamondMarker, GradientBackdrop } from "./decorations";
export { FallbackNetworkImage, type FallbackNetworkImageProps } from "./FallbackNetworkImage";
export {
  ChainLogoUrlContext,
  ImageCacheContext,
  imageCacheConfig,
  imageCacheKey,
  useImageCache,
  type ChainLogoUrlSource,
} from "./imageCacheConfig";
export { fallbackLetterOf, siteIconCacheKey, siteIconItem, type SiteIconItem } from "./siteIcon";
