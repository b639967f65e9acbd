import { CacheStorageImageStore, ImageCache, MemoryImageCacheStore } from "../../platform/imageCache";

/** The Cache Storage name of the token icons' network-image cache (apart from the app image cache). */
export const tokenIconImageCacheName = "tokenIconImageCache";

let shared: ImageCache | undefined;

/** The network-image disk cache token icons are fetched through before they are saved as files. */
export function tokenIconImageCache(): ImageCache {
  shared ??= new ImageCache({
    store:
      typeof caches === "undefined"
        ? new MemoryImageCacheStore()
        : new CacheStorageImageStore(tokenIconImageCacheName),
  });
  return shared;
}
