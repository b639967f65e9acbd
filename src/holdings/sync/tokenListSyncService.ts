import {
  HttpClient,
  systemClock,
  urlPath,
  withinTimeLimit,
  type Clock,
  type FetchFunction,
  publicHostBackoff,
  type HostBackoff,
} from "../../platform/http";
import {
  dedupeSyncEntries,
  defaultSyncEntries,
  marketSyncEntries,
  nativeSyncEntries,
  type SyncEntry,
} from "./syncEntries";

export const settingsBoxName = "settings";
export const initialSyncCompletedKey = "initial_sync_completed";

export const syncRequestTimeoutMs = 5_000;
export const tokenListSyncLimitMs = 30_000;
export const marketEntriesLimitMs = 10_000;
export const marketPrefetchLimitMs = 10_000;
export const iconPrefetchLimitMs = 5_000;
export const prefetchedIconCount = 25;
export const prefetchGroupSize = 5;

export interface SettingsBox {
  get(key: string, defaultValue?: unknown): unknown;
  put(key: string, value: unknown): Promise<void>;
}

export interface TokenListSyncOptions {
  readonly openSettings: () => Promise<SettingsBox>;
  /** Reloads the icon cache from its box. */
  readonly loadTokenIconCache: () => Promise<void>;
  /** Looks an icon up (and saves it on success). */
  readonly resolveTokenIconUrl: (
    chainId: number,
    address: string | undefined,
    symbol: string,
  ) => Promise<string | undefined>;
  readonly chainLogoUrl: (chainId: number) => string | undefined;
  /** Warms the market list cache. */
  readonly prefetchMarketList: () => Promise<void>;
  /** CoinGecko's API host ("/api/v3/..." is appended); undefined: no market entries. */
  readonly coinGeckoApiBaseUrl: string | undefined;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
  /** The back-off of unreachable hosts (the process-wide one of the public hosts by default). */
  readonly backoff?: HostBackoff;
}

class TimeLimit extends Error {}

/**
 * The one-time warm-up after installation: marks itself done first, then in the background reloads the icon
 * cache, gathers well-known tokens (natives, defaults, the top market coins per chain), prefetches the icons of
 * the first 25 five at a time and warms the market list. Nothing of it is shown, awaited or reported.
 */
export class TokenListSyncService {
  /** True once the box flag has been written. */
  completed = false;
  /** The background work of the last run, for callers that want to see it end. */
  backgroundWork: Promise<void> | undefined;
  /** The 5 s client of the market list and the icon HEAD requests. */
  readonly http: HttpClient;
  private readonly clock: Clock;

  constructor(private readonly options: TokenListSyncOptions) {
    this.clock = options.clock ?? systemClock;
    this.http = new HttpClient({
      timeoutMs: syncRequestTimeoutMs,
      throwOnStatus: false,
      clock: this.clock,
      fetch: options.fetch,
      backoff: options.backoff ?? publicHostBackoff,
    });
  }

  /** True when the sync was started in this or an earlier run; false when absent or unreadable. */
  async isInitialSyncCompleted(): Promise<boolean> {
    if (this.completed) return true;
    try {
      return (await this.options.openSettings()).get(initialSyncCompletedKey, false) === true;
    } catch {
      return false;
    }
  }

  /** The sync start screen's call: runs without being awaited. */
  runInitialTokenSync(): void {
    void this.run();
  }

  /** Marks the sync done, then starts the background work without waiting for it. */
  async run(): Promise<void> {
    await this.markInitialSyncCompleted();
    this.backgroundWork = this.background();
  }

  /** Writes true under "initial_sync_completed" of box "settings"; a failed write leaves the flag false. */
  async markInitialSyncCompleted(): Promise<void> {
    try {
      await (await this.options.openSettings()).put(initialSyncCompletedKey, true);
      this.completed = true;
    } catch {
      // The sync screen shows again at the next start.
    }
  }

  private limit<T>(ms: number, work: Promise<T>): Promise<T> {
    return withinTimeLimit(this.clock, ms, work, () => new TimeLimit());
  }

  /** Every stage catches its own errors and time-outs. */
  async background(): Promise<void> {
    try {
      await this.options.loadTokenIconCache();
    } catch {
      // Next stage.
    }
    try {
      await this.limit(tokenListSyncLimitMs, this.syncTokenList());
    } catch {
      // Next stage.
    }
    try {
      await this.limit(marketPrefetchLimitMs, this.options.prefetchMarketList());
    } catch {
      // Done.
    }
  }

  /** The entries in prefetch order: natives, defaults, market entries, repeats merged. */
  async syncEntries(): Promise<SyncEntry[]> {
    let market: SyncEntry[] = [];
    try {
      market = await this.limit(marketEntriesLimitMs, this.fetchMarketEntries());
    } catch {
      market = [];
    }
    return dedupeSyncEntries([...nativeSyncEntries, ...defaultSyncEntries, ...market]);
  }

  async syncTokenList(): Promise<void> {
    const entries = (await this.syncEntries()).slice(0, prefetchedIconCount);
    for (let start = 0; start < entries.length; start += prefetchGroupSize) {
      const group = entries.slice(start, start + prefetchGroupSize);
      await Promise.all(
        group.map((entry) =>
          this.limit(iconPrefetchLimitMs, this.prefetchIcon(entry)).catch(() => undefined),
        ),
      );
    }
  }

  async fetchMarketEntries(): Promise<SyncEntry[]> {
    const base = this.options.coinGeckoApiBaseUrl;
    if (base === undefined) return [];
    const response = await this.http.get(base + urlPath("api", "v3", "coins", "markets"), {
      query: { vs_currency: "usd", order: "market_cap_desc", per_page: 20, page: 1, sparkline: false },
    });
    if (response.status !== 200) return [];
    return marketSyncEntries(response.json());
  }

  async prefetchIcon(entry: SyncEntry): Promise<void> {
    try {
      let url: string | undefined = entry.imageUrl;
      if (url === undefined || url === "") {
        url =
          entry.address === undefined
            ? this.options.chainLogoUrl(entry.chainId)
            : await this.options.resolveTokenIconUrl(entry.chainId, entry.address, entry.symbol);
      }
      if (url !== undefined && url !== "") await this.http.head(url);
    } catch {
      // Ignored.
    }
  }
}
