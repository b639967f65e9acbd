import { systemClock, type Clock } from "../../platform/http";
import {
  appSecureStorageOptions,
  createBrowserSecureStorage,
  legacySecureStorageOptions,
  type SecureStorage,
  type SecureStorageOptions,
} from "../../platform/secureStorage";
import type { BackgroundWorker } from "../../platform/worker";
import { KestEngine } from "../../store";
import { tronAddressFromHex } from "../addresses";
import { deriveEvmPrivateKey } from "../derivation";
import { privateKeyToEvmAddress } from "../evmKey";
import {
  addressKeyForms,
  groupMnemonicStorageKey,
  mnemonicPrefix,
  normalizeAddressKey,
  privateKeyPrefix,
  privateKeyStorageKey,
} from "../accounts/secretKeys";
import { accountFromMap, isAccountMap } from "../accounts/walletAccount";
import { walletsBoxName } from "../accounts/walletBoxes";

/** How long a cached key lives after its last use. */
export const keyCacheIdleMs = 600_000;

/** A key in the cache and when it was last used (milliseconds). */
export interface CachedPrivateKey {
  readonly key: string;
  lastUse: number;
}

/** What a lookup needs of an account record. */
export interface KeyAccountRecord {
  readonly walletGroupId: string;
  readonly accountIndex: number;
}

export interface PrivateKeyServiceOptions {
  readonly store: SecureStorage;
  /** The account record of a normalised address; defaults to a scan of box "wallets" of the engine. */
  readonly findAccount?: (normalizedAddress: string) => Promise<KeyAccountRecord | undefined>;
  /** The engine whose box "wallets" is scanned when `findAccount` is not given. */
  readonly engine?: KestEngine;
  /** Where keys are derived from phrases; defaults to the shared background worker. */
  readonly worker?: BackgroundWorker;
  readonly clock?: Clock;
  readonly log?: (line: string) => void;
}

/** The generations a lookup started under; a later clear, drop or revocation makes them stale. */
interface LookupStamp {
  readonly cacheAll: number;
  readonly cacheOne: number;
  readonly revokeAll: number;
  readonly revokeOne: number;
}

function boxAccountFinder(engine: KestEngine): (address: string) => Promise<KeyAccountRecord | undefined> {
  return async (address) => {
    const box = await engine.openBox(walletsBoxName);
    for (const value of box.values) {
      if (!isAccountMap(value)) continue;
      const stored = value instanceof Map ? value.get("address") : (value as Record<string, unknown>).address;
      if (typeof stored !== "string" || normalizeAddressKey(stored) !== address) continue;
      const account = accountFromMap(value);
      return { walletGroupId: account.walletGroupId, accountIndex: account.accountIndex };
    }
    return undefined;
  };
}

/**
 * The source of an address's private key for signing and export: a cache that forgets a key 600 s after its
 * last use, one shared lookup per address at a time, the secure store under "pk_" (also under older address
 * forms and the store's default options), and derivation from the wallet's stored phrase in the background
 * worker. A derived key is used and saved only when it is the key of the address asked for.
 *
 * Clearing or dropping the cache voids lookups that are still running: they answer their callers but neither
 * cache nor save. `revokeKeys` goes further for deletions: running lookups answer nothing, and new ones wait
 * until the secrets are gone.
 */
export class PrivateKeyService {
  private static shared: PrivateKeyService | undefined;

  private readonly cache = new Map<string, CachedPrivateKey>();
  private readonly inFlight = new Map<string, Promise<string | undefined>>();
  private readonly store: SecureStorage;
  private readonly findAccount: (address: string) => Promise<KeyAccountRecord | undefined>;
  private readonly worker: BackgroundWorker | undefined;
  private readonly clock: Clock;
  private readonly log: (line: string) => void;

  private cacheGeneration = 0;
  private readonly cacheGenerations = new Map<string, number>();
  private revokeGeneration = 0;
  private readonly revokeGenerations = new Map<string, number>();
  private readonly barriers = new Map<string, Promise<void>>();
  private allBarrier: Promise<void> | undefined;

  constructor(options: PrivateKeyServiceOptions) {
    this.store = options.store;
    this.findAccount = options.findAccount ?? boxAccountFinder(options.engine ?? KestEngine.instance);
    this.worker = options.worker;
    this.clock = options.clock ?? systemClock;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  /** The service of the process; made on first use from the browser's secure store unless one was installed. */
  static get instance(): PrivateKeyService {
    PrivateKeyService.shared ??= new PrivateKeyService({ store: createBrowserSecureStorage() });
    return PrivateKeyService.shared;
  }

  /** Installs the service of the process (the service registry does this with the app's secure store). */
  static install(service: PrivateKeyService): void {
    PrivateKeyService.shared = service;
  }

  /** The key text of an address, or undefined; never fails. */
  async getPrivateKey(address: string): Promise<string | undefined> {
    this.purge();
    const normalized = normalizeAddressKey(address);
    if (normalized === "") return undefined;
    // From here to the in-flight entry nothing waits, so a revocation cannot slip in between.
    for (
      let barrier = this.barrierOf(normalized);
      barrier !== undefined;
      barrier = this.barrierOf(normalized)
    ) {
      await barrier;
    }
    const cached = this.getCachedKey(normalized);
    if (cached !== undefined) return cached;
    const running = this.inFlight.get(normalized);
    if (running !== undefined) return running;
    const stamp = this.stampOf(normalized);
    const lookup = this.lookupPrivateKey(address, normalized, stamp)
      .catch(() => undefined)
      .then((key) => this.rememberKey(normalized, key, stamp));
    this.inFlight.set(normalized, lookup);
    try {
      return await lookup;
    } finally {
      if (this.inFlight.get(normalized) === lookup) this.inFlight.delete(normalized);
    }
  }

  /** Empties the cache. Lookups still running answer their callers but cache and save nothing. */
  clearKeyCache(): void {
    this.cache.clear();
    this.cacheGeneration++;
  }

  /** Forgets the cached key of one address; a lookup of it still running caches and saves nothing. */
  dropCachedKey(address: string): void {
    const normalized = normalizeAddressKey(address);
    if (normalized === "") return;
    this.cache.delete(normalized);
    this.cacheGenerations.set(normalized, (this.cacheGenerations.get(normalized) ?? 0) + 1);
    this.inFlight.delete(normalized);
  }

  /** Forgets every cached key but the one of this address (all of them for an empty address). */
  keepOnlyCachedKey(address: string): void {
    const normalized = normalizeAddressKey(address);
    for (const key of [...this.cache.keys()]) if (key !== normalized) this.cache.delete(key);
  }

  /** Looks the key up so that it is cached (and derived and saved if need be) before the user signs. */
  async prewarmPrivateKey(address: string): Promise<void> {
    try {
      await this.getPrivateKey(address);
    } catch {
      // warming is best effort
    }
  }

  /**
   * Runs `wipe` (the removal of the addresses' secrets, or of all secrets with "all") with their keys revoked:
   * cached keys are forgotten, running lookups answer nothing, cache nothing and save nothing, and new lookups of
   * those addresses wait until `wipe` has ended. Running lookups are let finish before `wipe` starts, so that no
   * key they read is written back after it.
   */
  async revokeKeys<T>(addresses: readonly string[] | "all", wipe: () => Promise<T>): Promise<T> {
    const pending: Promise<unknown>[] = [];
    let release!: () => void;
    const barrier = new Promise<void>((ok) => (release = ok));
    const targets =
      addresses === "all" ? [] : [...new Set(addresses.map(normalizeAddressKey))].filter(Boolean);
    if (addresses === "all") {
      this.cache.clear();
      this.cacheGeneration++;
      this.revokeGeneration++;
      pending.push(...this.inFlight.values());
      this.inFlight.clear();
      this.allBarrier = barrier;
    } else {
      for (const address of targets) {
        this.dropCachedKey(address);
        this.revokeGenerations.set(address, (this.revokeGenerations.get(address) ?? 0) + 1);
        this.barriers.set(address, barrier);
      }
      pending.push(
        ...[...this.inFlight.entries()].filter(([key]) => targets.includes(key)).map(([, p]) => p),
      );
    }
    try {
      await Promise.allSettled(pending);
      return await wipe();
    } finally {
      if (this.allBarrier === barrier) this.allBarrier = undefined;
      for (const address of targets)
        if (this.barriers.get(address) === barrier) this.barriers.delete(address);
      release();
    }
  }

  private barrierOf(address: string): Promise<void> | undefined {
    return this.allBarrier ?? this.barriers.get(address);
  }

  private stampOf(address: string): LookupStamp {
    return {
      cacheAll: this.cacheGeneration,
      cacheOne: this.cacheGenerations.get(address) ?? 0,
      revokeAll: this.revokeGeneration,
      revokeOne: this.revokeGenerations.get(address) ?? 0,
    };
  }

  /** The lookup may still cache and save: nothing cleared, dropped or revoked the address since it started. */
  private isCurrent(address: string, stamp: LookupStamp): boolean {
    return (
      stamp.cacheAll === this.cacheGeneration &&
      stamp.cacheOne === (this.cacheGenerations.get(address) ?? 0) &&
      !this.isRevoked(address, stamp)
    );
  }

  private isRevoked(address: string, stamp: LookupStamp): boolean {
    return (
      stamp.revokeAll !== this.revokeGeneration ||
      stamp.revokeOne !== (this.revokeGenerations.get(address) ?? 0)
    );
  }

  private isExpired(entry: CachedPrivateKey, now: number): boolean {
    return now - entry.lastUse > keyCacheIdleMs;
  }

  private purge(): void {
    const now = this.clock.now();
    for (const [address, entry] of this.cache) if (this.isExpired(entry, now)) this.cache.delete(address);
  }

  private getCachedKey(address: string): string | undefined {
    this.purge();
    const entry = this.cache.get(address);
    if (entry === undefined) return undefined;
    entry.lastUse = this.clock.now();
    return entry.key;
  }

  private rememberKey(address: string, key: string | undefined, stamp: LookupStamp): string | undefined {
    if (this.isRevoked(address, stamp)) return undefined;
    if (key === undefined || key === "") return key;
    if (this.isCurrent(address, stamp)) this.cache.set(address, { key, lastUse: this.clock.now() });
    return key;
  }

  private async read(key: string, options: SecureStorageOptions): Promise<string | undefined> {
    try {
      return await this.store.read(key, options);
    } catch {
      return undefined;
    }
  }

  /** Saves a key under the primary entry unless the lookup was voided; a failure to save is ignored. */
  private async save(address: string, stamp: LookupStamp, key: string): Promise<void> {
    if (!this.isCurrent(address, stamp)) return;
    try {
      await this.store.write(privateKeyStorageKey(address), key, appSecureStorageOptions);
    } catch {
      // the key is derived again next time
    }
  }

  private async lookupPrivateKey(
    address: string,
    normalized: string,
    stamp: LookupStamp,
  ): Promise<string | undefined> {
    const primary = privateKeyStorageKey(normalized);
    const direct = await this.read(primary, appSecureStorageOptions);
    if (direct !== undefined && direct !== "") return direct;

    const forms = addressKeyForms(address);
    for (const form of forms) {
      const key = privateKeyPrefix + form;
      if (key === primary) continue;
      const found =
        nonEmpty(await this.read(key, appSecureStorageOptions)) ??
        nonEmpty(await this.read(key, legacySecureStorageOptions));
      if (found !== undefined) {
        await this.save(normalized, stamp, found);
        return found;
      }
    }

    let account: KeyAccountRecord | undefined;
    try {
      account = await this.findAccount(normalized);
    } catch {
      account = undefined;
    }
    const mnemonic = await this.readMnemonicForAddress(account, forms);
    if (mnemonic === undefined) return undefined;

    let key: string;
    try {
      key = await deriveEvmPrivateKey(mnemonic, account?.accountIndex ?? 0, this.worker);
    } catch {
      return undefined;
    }
    if (!keyBelongsTo(key, normalized)) {
      this.log("[PrivateKeyService] The stored phrase does not give the key of the address asked for");
      return undefined;
    }
    await this.save(normalized, stamp, key);
    return key;
  }

  private async readMnemonicForAddress(
    account: KeyAccountRecord | undefined,
    forms: readonly string[],
  ): Promise<string | undefined> {
    const readBoth = async (key: string): Promise<string | undefined> => {
      const own = await this.read(key, appSecureStorageOptions);
      return own !== undefined ? own : this.read(key, legacySecureStorageOptions);
    };
    if (account !== undefined) {
      const group = nonEmpty(await readBoth(groupMnemonicStorageKey(account.walletGroupId)));
      if (group !== undefined) return group;
    }
    for (const form of forms) {
      const phrase = nonEmpty(await readBoth(mnemonicPrefix + form));
      if (phrase !== undefined) return phrase;
    }
    return undefined;
  }
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** Whether a derived key is the key of the normalised address, in its EVM or its TRON form. */
function keyBelongsTo(key: string, normalizedAddress: string): boolean {
  const evm = privateKeyToEvmAddress(key);
  return evm === normalizedAddress || tronAddressFromHex(evm).toLowerCase() === normalizedAddress;
}

/** The key text of an address from the service of the process, or undefined; never fails. */
export function getPrivateKey(address: string): Promise<string | undefined> {
  return PrivateKeyService.instance.getPrivateKey(address);
}

export function clearKeyCache(): void {
  PrivateKeyService.instance.clearKeyCache();
}

export function dropCachedKey(address: string): void {
  PrivateKeyService.instance.dropCachedKey(address);
}

export function keepOnlyCachedKey(address: string): void {
  PrivateKeyService.instance.keepOnlyCachedKey(address);
}

export function prewarmPrivateKey(address: string): Promise<void> {
  return PrivateKeyService.instance.prewarmPrivateKey(address);
}
