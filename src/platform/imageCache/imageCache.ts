import type { ImageCacheStore, StoredImageInfo } from "./imageCacheStore";

/** Fetches the bytes of an image; fails on a network error, a time-out or an answer other than 2xx. */
export type ImageFetcher = (url: string) => Promise<Blob>;

export interface ImageCacheOptions {
  readonly store: ImageCacheStore;
  readonly fetcher?: ImageFetcher;
  readonly now?: () => number;
  /** An entry older than this is fetched again (default 30 days). */
  readonly stalePeriodMs?: number;
  /** The most entries kept; the oldest go first (default 1,000). */
  readonly maxObjects?: number;
}

export const defaultStalePeriodMs = 30 * 24 * 60 * 60 * 1000;
export const defaultMaxObjects = 1000;
export const imageFetchTimeoutMs = 15_000;

/** The image's server answered, but not with the image. */
export class ImageHttpError extends Error {
  constructor(readonly status: number) {
    super(`Image answered ${status}`);
    this.name = "ImageHttpError";
  }
}

/**
 * `fetch` with a time-out. A non-2xx answer is an `ImageHttpError`; a network failure, a time-out or
 * a cross-origin answer that the page may not read is another error.
 */
export function fetchImage(url: string): Promise<Blob> {
  return fetch(url, { signal: AbortSignal.timeout(imageFetchTimeoutMs) }).then((response) => {
    if (!response.ok) throw new ImageHttpError(response.status);
    return response.blob();
  });
}

/**
 * The shared cache of network images. An entry is the bytes fetched for a cache key; it is used
 * while younger than the stale period and while it came from the same URL, else fetched again.
 * At most `maxObjects` entries are kept, the oldest removed first. Requests for one key share one fetch.
 */
export class ImageCache {
  private readonly store: ImageCacheStore;
  private readonly fetcher: ImageFetcher;
  private readonly now: () => number;
  private readonly stalePeriodMs: number;
  private readonly maxObjects: number;
  private index: Promise<Map<string, StoredImageInfo>> | undefined;
  private readonly inFlight = new Map<string, Promise<Blob>>();

  constructor(options: ImageCacheOptions) {
    this.store = options.store;
    this.fetcher = options.fetcher ?? fetchImage;
    this.now = options.now ?? Date.now;
    this.stalePeriodMs = options.stalePeriodMs ?? defaultStalePeriodMs;
    this.maxObjects = options.maxObjects ?? defaultMaxObjects;
  }

  /** The image bytes for `url` under `key` (the URL itself by default). */
  getImage(url: string, key: string = url): Promise<Blob> {
    const pending = this.inFlight.get(key);
    if (pending) return pending;
    const work = this.load(url, key).finally(() => this.inFlight.delete(key));
    this.inFlight.set(key, work);
    return work;
  }

  private loadIndex(): Promise<Map<string, StoredImageInfo>> {
    this.index ??= this.store.list().then(
      (infos) => new Map(infos.map((info) => [info.key, info])),
      () => new Map(),
    );
    return this.index;
  }

  private async load(url: string, key: string): Promise<Blob> {
    const index = await this.loadIndex();
    const known = index.get(key);
    if (known && known.url === url && this.now() - known.storedAt < this.stalePeriodMs) {
      const stored = await this.store.get(key).catch(() => undefined);
      if (stored) return stored.bytes;
    }
    const bytes = await this.fetcher(url);
    const storedAt = this.now();
    try {
      await this.store.put(key, { bytes, url, storedAt });
      index.delete(key);
      index.set(key, { key, url, storedAt });
      await this.evict(index);
    } catch {
      // A full or unavailable store still shows the image; it is fetched again next time.
    }
    return bytes;
  }

  private async evict(index: Map<string, StoredImageInfo>): Promise<void> {
    if (index.size <= this.maxObjects) return;
    const oldest = [...index.values()]
      .sort((a, b) => a.storedAt - b.storedAt)
      .slice(0, index.size - this.maxObjects);
    for (const info of oldest) {
      index.delete(info.key);
      await this.store.delete(info.key);
    }
  }
}
