export {
  ImageCache,
  ImageHttpError,
  defaultMaxObjects,
  defaultStalePeriodMs,
  fetchImage,
  imageFetchTimeoutMs,
  type ImageCacheOptions,
  type ImageFetcher,
} from "./imageCache";
export {
  CacheStorageImageStore,
  MemoryImageCacheStore,
  type ImageCacheStore,
  type StoredImage,
  type StoredImageInfo,
} from "./imageCacheStore";
export { probeImageLoad } from "./imageProbe";
