/** One cached image: its bytes, where they came from and when they were fetched. */
export interface StoredImage {
  readonly bytes: Blob;
  readonly url: string;
  /**
   * Milliseconds on the cache's clock, taken after the fetch; both the stale check and the
   * eviction order go by it.
   */
  readonly storedAt: number;
}

/**
 * An entry without its bytes, so the cache can index the whole store in memory and read an image
 * only on a hit.
 */
export interface StoredImageInfo {
  readonly key: string;
  readonly url: string;
  readonly storedAt: number;
}

/** Where the image cache keeps its entries. */
export interface ImageCacheStore {
  get(key: string): Promise<StoredImage | undefined>;
  put(key: string, image: StoredImage): Promise<void>;
  delete(key: string): Promise<void>;
  /** Every entry's key, source and time, read once when the cache starts. */
  list(): Promise<readonly StoredImageInfo[]>;
}

/** Entries in memory; for tests and for browsers without Cache Storage. */
export class MemoryImageCacheStore implements ImageCacheStore {
  private readonly entries = new Map<string, StoredImage>();

  get size(): number {
    return this.entries.size;
  }

  async get(key: string): Promise<StoredImage | undefined> {
    return this.entries.get(key);
  }

  async put(key: string, image: StoredImage): Promise<void> {
    this.entries.set(key, image);
  }

  async delete(key: string): Promise<void> {
    this.entries.delete(key);
  }

  async list(): Promise<readonly StoredImageInfo[]> {
    return [...this.entries].map(([key, image]) => ({ key, url: image.url, storedAt: image.storedAt }));
  }
}

/**
 * Cache Storage looks entries up by request URL, so each cache key becomes a URL under this base.
 * The reserved .invalid domain never resolves, and the address is used only for lookup.
 */
const keyBase = "https://image-cache.invalid/";
const storedAtHeader = "x-stored-at";
const sourceHeader = "x-source-url";

/** Entries in the browser's Cache Storage, one named cache; they survive restarts. */
export class CacheStorageImageStore implements ImageCacheStore {
  private cache: Promise<Cache> | undefined;

  constructor(
    private readonly name: string,
    private readonly storage: CacheStorage = caches,
  ) {}

  private open(): Promise<Cache> {
    // Keeps the promise, not its result, so overlapping calls share one open().
    this.cache ??= this.storage.open(this.name);
    return this.cache;
  }

  async get(key: string): Promise<StoredImage | undefined> {
    const response = await (await this.open()).match(keyBase + encodeURIComponent(key));
    if (!response) return undefined;
    // Time and source come back from the headers put() wrote; a missing time reads as 0, which
    // makes the entry sort as the oldest.
    return {
      bytes: await response.blob(),
      url: response.headers.get(sourceHeader) ?? "",
      storedAt: Number(response.headers.get(storedAtHeader) ?? 0),
    };
  }

  async put(key: string, image: StoredImage): Promise<void> {
    // The stored response's content type becomes the type of the blob that get() returns, so an
    // image keeps its type across restarts; an untyped blob comes back as
    // application/octet-stream.
    const headers = new Headers({
      "content-type": image.bytes.type || "application/octet-stream",
      [storedAtHeader]: String(image.storedAt),
      [sourceHeader]: image.url,
    });
    await (await this.open()).put(keyBase + encodeURIComponent(key), new Response(image.bytes, { headers }));
  }

  async delete(key: string): Promise<void> {
    await (await this.open()).delete(keyBase + encodeURIComponent(key));
  }

  async list(): Promise<readonly StoredImageInfo[]> {
    const cache = await this.open();
    const infos: StoredImageInfo[] = [];
    for (const request of await cache.keys()) {
      const response = await cache.match(request);
      // An entry can vanish between keys() and match(), for example when another tab deletes it,
      // so it is skipped.
      if (!response) continue;
      // Reverses the key encoding of put(): the key "a/b" is stored under a URL ending in "a%2Fb",
      // slicing off the base leaves "a%2Fb", and decoding gives "a/b" again. The body is not read
      // here.
      infos.push({
        key: decodeURIComponent(request.url.slice(keyBase.length)),
        url: response.headers.get(sourceHeader) ?? "",
        storedAt: Number(response.headers.get(storedAtHeader) ?? 0),
      });
    }
    return infos;
  }
}
