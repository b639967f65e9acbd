import { joinPath, type FileSystem } from "../../platform/files/fileSystem";

export const tokenIconBoxName = "token_icon_cache";
export const iconUrlsKey = "icon_urls";
export const iconLocalDirKey = "icon_local_dir";
export const tokenIconFolder = "token_icons";

/** The box operations the cache uses. */
export interface IconBox {
  get(key: string, defaultValue: unknown): unknown;
  put(key: string, value: unknown): Promise<void>;
}

/** Fetches the bytes of an icon through the network-image disk cache, under a cache key. */
export type IconImageSource = (url: string, cacheKey: string) => Promise<Blob | Uint8Array>;

export interface TokenIconCacheOptions {
  readonly openBox: (name: string) => Promise<IconBox>;
  readonly fileSystem: FileSystem;
  /** The app's documents directory. */
  readonly documentsDirectory: () => Promise<string>;
  readonly images: IconImageSource;
}

/** The icon key of a token: chain id, "_", and the contract as the token record holds it ("" for none). */
export function iconCacheKey(chainId: number, address: string | undefined): string {
  return `${chainId}_${address ?? ""}`;
}

/** True when a key can name a file: no "/", "\" or "..". */
export function isSafeIconFileKey(key: string): boolean {
  return !key.includes("/") && !key.includes("\\") && !key.includes("..");
}

function textMap(value: unknown): Map<string, string> {
  const map = new Map<string, string>();
  const entries =
    value instanceof Map
      ? [...(value as Map<unknown, unknown>).entries()]
      : value !== null && typeof value === "object" && !Array.isArray(value)
        ? Object.entries(value)
        : [];
  for (const [key, entry] of entries) {
    if (typeof key === "string" && typeof entry === "string") map.set(key, entry);
  }
  return map;
}

async function bytesOf(data: Blob | Uint8Array): Promise<Uint8Array> {
  return data instanceof Uint8Array ? data : new Uint8Array(await data.arrayBuffer());
}

/**
 * The process-wide token icon cache: saved icon files under the documents directory + "/token_icons", remembered
 * URLs, and both maps in box "token_icon_cache" ("icon_urls", "icon_local_dir"), so later starts show icons with
 * no network. Without a box (not initialised) loading and box writes do nothing; memory and files still work.
 */
export class TokenIconCache {
  private readonly memory = new Map<string, string>();
  /** Removals per key, so a download that a removal overtook does not bring the icon back. */
  private readonly removals = new Map<string, number>();
  private box: IconBox | undefined;
  private directory: string | undefined;

  constructor(private readonly options: TokenIconCacheOptions) {}

  /** Opens the box and makes the icon directory. Each part that fails leaves the cache without it. */
  async init(): Promise<void> {
    try {
      this.box = await this.options.openBox(tokenIconBoxName);
    } catch {
      this.box = undefined;
    }
    try {
      const directory = joinPath(await this.options.documentsDirectory(), tokenIconFolder);
      await this.options.fileSystem.createDirectory(directory);
      this.directory = directory;
    } catch {
      this.directory = undefined;
    }
  }

  /** Fills memory from the box: every remembered URL, and every saved file that still exists. */
  async loadTokenIconCache(): Promise<void> {
    const box = this.box;
    if (!box) return;
    try {
      for (const [key, url] of textMap(box.get(iconUrlsKey, undefined))) this.memory.set(`${key}_url`, url);
      for (const [key, path] of textMap(box.get(iconLocalDirKey, undefined))) {
        if (await this.options.fileSystem.exists(path)) this.memory.set(key, path);
      }
    } catch {
      // A box that cannot be read leaves what was loaded.
    }
  }

  localIconPath(address: string | undefined, chainId: number): string | undefined {
    const path = this.memory.get(iconCacheKey(chainId, address));
    return path === "" ? undefined : path;
  }

  cachedIconUrl(address: string | undefined, chainId: number): string | undefined {
    const url = this.memory.get(`${iconCacheKey(chainId, address)}_url`);
    return url === "" ? undefined : url;
  }

  /**
   * Remembers the URL, then saves the icon's bytes (through the disk cache) as the key's file. Answers the file's
   * path, or undefined when the bytes could not be had (a host that does not let the app read them, a failure)
   * or the key cannot name a file; the URL stays remembered either way.
   */
  async downloadTokenIcon(
    chainId: number,
    address: string | undefined,
    url: string,
  ): Promise<string | undefined> {
    const key = iconCacheKey(chainId, address);
    const removalsAtStart = this.removals.get(key) ?? 0;
    const overtaken = (): boolean => (this.removals.get(key) ?? 0) !== removalsAtStart;
    this.memory.set(`${key}_url`, url);
    await this.updateBoxMap(iconUrlsKey, (map) => map.set(key, url));
    if (!isSafeIconFileKey(key) || this.directory === undefined) return undefined;
    const path = joinPath(this.directory, `${key}.png`);
    try {
      const bytes = await bytesOf(await this.options.images(url, key));
      const file = await this.options.fileSystem.open(path, "truncate");
      try {
        await file.write(0, bytes);
        await file.flush();
      } finally {
        await file.close();
      }
    } catch {
      return undefined;
    }
    if (overtaken()) {
      // The icon was removed (it failed to show) while it was saved: its file goes too.
      await this.options.fileSystem.delete(path).catch(() => undefined);
      return undefined;
    }
    this.memory.set(key, path);
    await this.updateBoxMap(iconLocalDirKey, (map) => map.set(key, path));
    return path;
  }

  /** Forgets the icon (memory, both box maps) and deletes its file. */
  async removeTokenIcon(address: string | undefined, chainId: number): Promise<void> {
    const key = iconCacheKey(chainId, address);
    this.removals.set(key, (this.removals.get(key) ?? 0) + 1);
    this.memory.delete(key);
    this.memory.delete(`${key}_url`);
    await this.updateBoxMap(iconUrlsKey, (map) => map.delete(key));
    await this.updateBoxMap(iconLocalDirKey, (map) => map.delete(key));
    // The file is the one named by the key: a box entry naming another path is never trusted with a deletion.
    if (this.directory === undefined || !isSafeIconFileKey(key)) return;
    try {
      await this.options.fileSystem.delete(joinPath(this.directory, `${key}.png`));
    } catch {
      // Removal is best effort.
    }
  }

  /** The bytes of a saved icon file, or undefined when it cannot be read. */
  async readIconFile(path: string): Promise<Uint8Array | undefined> {
    try {
      const file = await this.options.fileSystem.open(path, "open");
      try {
        const length = await file.length();
        const buffer = new Uint8Array(length);
        const read = await file.read(0, buffer, 0, length);
        return buffer.subarray(0, read);
      } finally {
        await file.close();
      }
    } catch {
      return undefined;
    }
  }

  private async updateBoxMap(name: string, change: (map: Map<string, string>) => void): Promise<void> {
    const box = this.box;
    if (!box) return;
    try {
      const map = textMap(box.get(name, undefined));
      change(map);
      await box.put(name, map);
    } catch {
      // Box writes are best effort; memory still holds the change.
    }
  }
}
