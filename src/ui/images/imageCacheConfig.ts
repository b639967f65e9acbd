import { createContext, useContext } from "react";
import { CacheStorageImageStore, ImageCache, MemoryImageCacheStore } from "../../platform/imageCache";

export const imageCacheKey = "walletImageCache";

let shared: ImageCache | undefined;

/** The one network-image cache of the process, made at its first use (Cache Storage where the browser has it). */
export function imageCacheConfig(): ImageCache {
  shared ??= new ImageCache({
    store:
      typeof caches === "undefined" ? new MemoryImageCacheStore() : new CacheStorageImageStore(imageCacheKey),
  });
  return shared;
}

/** Lets tests and harness pages give the images below another cache. */
export const ImageCacheContext = createContext<ImageCache | undefined>(undefined);

export function useImageCache(): ImageCache {
  return useContext(ImageCacheContext) ?? imageCacheConfig();
}

/** The chain-logo URL of a chain id, or undefined; the app root supplies the build's table. */
export type ChainLogoUrlSource = (chainId: number) => string | undefined;

export const ChainLogoUrlContext = createContext<ChainLogoUrlSource>(() => undefined);
