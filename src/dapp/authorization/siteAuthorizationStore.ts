import { systemClock, type Clock } from "../../platform/http";
import { KestEngine, type Box } from "../../store";
import {
  siteKeySeparator,
  siteWalletChainKey,
  siteWalletKey,
  normalizeApprovalAddress,
  normalizeDisplayName,
} from "./siteKeys";
import { localIsoTime } from "./siteTimes";
import { tokenApprovalFromMap, type TokenApproval } from "./tokenApproval";

export const siteAuthorizationBoxName = "dapp_browser_auth";

/** The six keys of box "dapp_browser_auth"; each holds the JSON text of one object. */
export const siteAuthorizationKeys = {
  sites: "authorized_site_wallet_json",
  siteChains: "authorized_site_wallet_chain_json",
  currentChains: "authorized_site_wallet_current_chain_json",
  displayNames: "authorized_site_wallet_display_name_json",
  times: "authorized_site_wallet_at_json",
  tokenApprovals: "authorized_site_wallet_token_approval_json",
} as const;

type TextMap = Map<string, string>;
type ApprovalObject = Readonly<Record<string, unknown>>;
type ApprovalMap = Map<string, ApprovalObject[]>;

/** A site a wallet has connected, with the wallet as the caller gave it. */
export interface WalletSite {
  readonly site: string;
  readonly wallet: string;
}

/** Removing a site's access could not be written; the stored access is as it was. */
export class SiteAccessRemovalError extends Error {
  constructor(cause: unknown) {
    super("Could not remove the site's access", { cause });
    this.name = "SiteAccessRemovalError";
  }
}

export interface SiteAuthorizationStoreOptions {
  /** Opens box "dapp_browser_auth"; defaults to the process's engine. */
  readonly openBox?: () => Promise<Box>;
  /** The time of first authorisations and approval records. */
  readonly clock?: Clock;
}

function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  return typeof value === "object" ? JSON.stringify(value) : String(value as number | boolean);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function decodeObject(stored: unknown): Record<string, unknown> {
  if (typeof stored !== "string" || stored === "") return {};
  try {
    const decoded: unknown = JSON.parse(stored);
    return isObject(decoded) ? decoded : {};
  } catch {
    return {};
  }
}

function textMapOf(object: Record<string, unknown>): TextMap {
  return new Map(Object.entries(object).map(([key, value]) => [key, textOf(value)]));
}

function encode(map: ReadonlyMap<string, unknown>): string {
  return JSON.stringify(Object.fromEntries(map));
}

/**
 * Which DApp sites each wallet connected, on which chains, the chain each site last used, their display names,
 * the time of the first authorisation and the token approvals confirmed on them: six JSON objects in box
 * "dapp_browser_auth". Loads never fail (anything unreadable is an empty map); writes drop their errors, except
 * `removeSiteAccess`, whose caller must know whether access is gone. Operations run one at a time, so two
 * read-modify-write sequences never lose each other's change.
 */
export class SiteAuthorizationStore {
  private readonly _openBox: () => Promise<Box>;
  private readonly _clock: Clock;
  private _tail: Promise<unknown> = Promise.resolve();

  constructor(options: SiteAuthorizationStoreOptions = {}) {
    this._openBox = options.openBox ?? (() => KestEngine.instance.openBox(siteAuthorizationBoxName));
    this._clock = options.clock ?? systemClock;
  }

  /** Runs one operation after every operation started before it. */
  private _exclusive<T>(work: () => Promise<T>): Promise<T> {
    const run = this._tail.then(work, work);
    this._tail = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  private _readObject(box: Box, key: string): Record<string, unknown> {
    try {
      return decodeObject(box.get(key));
    } catch {
      return {};
    }
  }

  private _readTextMap(box: Box, key: string): TextMap {
    return textMapOf(this._readObject(box, key));
  }

  private _readSiteMap(box: Box): TextMap {
    const stored = this._readTextMap(box, siteAuthorizationKeys.sites);
    const converted: TextMap = new Map();
    for (const [key, value] of stored) {
      // Older data held site -> wallet address.
      if (key.includes(siteKeySeparator)) converted.set(key, value);
      else converted.set(siteWalletKey(key, value), key);
    }
    return converted;
  }

  private _readApprovals(box: Box): ApprovalMap {
    const object = this._readObject(box, siteAuthorizationKeys.tokenApprovals);
    const map: ApprovalMap = new Map();
    for (const [key, value] of Object.entries(object)) {
      map.set(key, Array.isArray(value) ? value.filter(isObject) : []);
    }
    return map;
  }

  private async _write(box: Box, key: string, map: ReadonlyMap<string, unknown>): Promise<void> {
    try {
      await box.put(key, encode(map));
    } catch {
      // A failed write leaves the stored value as it was.
    }
  }

  /** A load: an empty result when the box cannot be opened. */
  private _load<T>(read: (box: Box) => T, empty: () => T): Promise<T> {
    return this._exclusive(async () => {
      let box: Box;
      try {
        box = await this._openBox();
      } catch {
        return empty();
      }
      return read(box);
    });
  }

  /**
   * A change: skipped, with nothing written, when the box cannot be opened, so that a box that failed to open
   * is never overwritten with what an empty read would make of it.
   */
  private _change(work: (box: Box) => Promise<void>): Promise<void> {
    return this._exclusive(async () => {
      let box: Box;
      try {
        box = await this._openBox();
      } catch {
        return;
      }
      await work(box);
    });
  }

  private _now(): string {
    return localIsoTime(new Date(this._clock.now()));
  }

  loadSiteWalletMap(): Promise<TextMap> {
    return this._load(
      (box) => this._readSiteMap(box),
      () => new Map(),
    );
  }

  loadSiteChainMap(): Promise<TextMap> {
    return this._load(
      (box) => this._readTextMap(box, siteAuthorizationKeys.siteChains),
      () => new Map(),
    );
  }

  loadCurrentChainMap(): Promise<TextMap> {
    return this._load(
      (box) => this._readTextMap(box, siteAuthorizationKeys.currentChains),
      () => new Map(),
    );
  }

  loadSiteDisplayNames(): Promise<TextMap> {
    return this._load(
      (box) => this._readTextMap(box, siteAuthorizationKeys.displayNames),
      () => new Map(),
    );
  }

  loadSiteAuthTimes(): Promise<TextMap> {
    return this._load(
      (box) => this._readTextMap(box, siteAuthorizationKeys.times),
      () => new Map(),
    );
  }

  loadSiteTokenApprovals(): Promise<ApprovalMap> {
    return this._load(
      (box) => this._readApprovals(box),
      () => new Map(),
    );
  }

  saveSiteWalletMap(map: ReadonlyMap<string, string>): Promise<void> {
    return this._change((box) => this._write(box, siteAuthorizationKeys.sites, map));
  }

  saveSiteChainMap(map: ReadonlyMap<string, string>): Promise<void> {
    return this._change((box) => this._write(box, siteAuthorizationKeys.siteChains, map));
  }

  saveCurrentChainMap(map: ReadonlyMap<string, string>): Promise<void> {
    return this._change((box) => this._write(box, siteAuthorizationKeys.currentChains, map));
  }

  saveSiteDisplayNames(map: ReadonlyMap<string, string>): Promise<void> {
    return this._change((box) => this._write(box, siteAuthorizationKeys.displayNames, map));
  }

  saveSiteAuthTimes(map: ReadonlyMap<string, string>): Promise<void> {
    return this._change((box) => this._write(box, siteAuthorizationKeys.times, map));
  }

  saveSiteTokenApprovals(map: ReadonlyMap<string, readonly ApprovalObject[]>): Promise<void> {
    return this._change((box) => this._write(box, siteAuthorizationKeys.tokenApprovals, map));
  }

  /** Connects the site for the wallet; the first authorisation's time stays, a blank name keeps the old one. */
  authorizeSite(site: string, wallet: string, displayName?: string | null): Promise<void> {
    return this._change(async (box) => {
      const key = siteWalletKey(site, wallet);
      const sites = this._readSiteMap(box);
      sites.set(key, site);
      await this._write(box, siteAuthorizationKeys.sites, sites);
      const times = this._readTextMap(box, siteAuthorizationKeys.times);
      if (!times.has(key)) times.set(key, this._now());
      await this._write(box, siteAuthorizationKeys.times, times);
      const name = normalizeDisplayName(displayName);
      if (name !== undefined) {
        const names = this._readTextMap(box, siteAuthorizationKeys.displayNames);
        names.set(key, name);
        await this._write(box, siteAuthorizationKeys.displayNames, names);
      }
    });
  }

  /** Allows the site on the chain and makes it the site's current chain. */
  authorizeSiteChain(chainId: number, site: string, wallet: string): Promise<void> {
    return this._change(async (box) => {
      const chains = this._readTextMap(box, siteAuthorizationKeys.siteChains);
      chains.set(siteWalletChainKey(site, wallet, chainId), site);
      await this._write(box, siteAuthorizationKeys.siteChains, chains);
      await this._saveCurrentChain(box, chainId, site, wallet);
    });
  }

  /** Records the chain the site last used; nothing happens for an empty site or wallet. */
  saveSiteCurrentChain(chainId: number, site: string, wallet: string): Promise<void> {
    return this._change((box) => this._saveCurrentChain(box, chainId, site, wallet));
  }

  private async _saveCurrentChain(box: Box, chainId: number, site: string, wallet: string): Promise<void> {
    if (site.trim() === "" || wallet.trim() === "") return;
    const current = this._readTextMap(box, siteAuthorizationKeys.currentChains);
    current.set(siteWalletKey(site, wallet), String(chainId));
    await this._write(box, siteAuthorizationKeys.currentChains, current);
  }

  /** The sites the wallet connected, sorted by site. */
  listWalletSites(wallet: string): Promise<WalletSite[]> {
    return this._load(
      (box) => {
        const prefix = wallet.toLowerCase() + siteKeySeparator;
        const sites: WalletSite[] = [];
        for (const [key, site] of this._readSiteMap(box)) {
          if (key.startsWith(prefix)) sites.push({ site, wallet });
        }
        return sites.sort((a, b) => (a.site < b.site ? -1 : a.site > b.site ? 1 : 0));
      },
      () => [],
    );
  }

  /** Remembers a token approval confirmed on the site, once per chain, token and spender. */
  recordTokenApproval(
    chainId: number,
    site: string,
    spender: string,
    token: string,
    wallet: string,
  ): Promise<void> {
    return this._change(async (box) => {
      const tokenAddress = normalizeApprovalAddress(token);
      const spenderAddress = normalizeApprovalAddress(spender);
      if (site.trim() === "" || wallet.trim() === "" || !tokenAddress || !spenderAddress) return;
      const approvals = this._readApprovals(box);
      const key = siteWalletKey(site, wallet);
      const list = approvals.get(key) ?? [];
      const known = list.some(
        (entry) =>
          Number(textOf(entry["chainId"])) === chainId &&
          entry["tokenAddress"] === tokenAddress &&
          entry["spenderAddress"] === spenderAddress,
      );
      if (known) return;
      list.push({
        siteKey: site,
        walletAddress: wallet.toLowerCase(),
        chainId,
        tokenAddress,
        spenderAddress,
        createdAt: this._now(),
      });
      approvals.set(key, list);
      await this._write(box, siteAuthorizationKeys.tokenApprovals, approvals);
    });
  }

  /** The token approvals recorded for the site and wallet. */
  loadSiteApprovals(site: string, wallet: string): Promise<TokenApproval[]> {
    return this._load(
      (box) =>
        (this._readApprovals(box).get(siteWalletKey(site, wallet)) ?? [])
          .map(tokenApprovalFromMap)
          .filter((approval): approval is TokenApproval => approval !== undefined),
      () => [],
    );
  }

  /**
   * Forgets the site for one wallet, or for every wallet when none is given: its connection, chains, current
   * chain, time, name and recorded approvals, in one write. Approvals granted on chain stay in force. Fails with
   * {@link SiteAccessRemovalError} when the change could not be written.
   */
  removeSiteAccess(site: string, wallet?: string): Promise<void> {
    return this._exclusive(async () => {
      let box: Box;
      try {
        box = await this._openBox();
      } catch (error) {
        throw new SiteAccessRemovalError(error);
      }
      const sites = this._readSiteMap(box);
      const chains = this._readTextMap(box, siteAuthorizationKeys.siteChains);
      const current = this._readTextMap(box, siteAuthorizationKeys.currentChains);
      const times = this._readTextMap(box, siteAuthorizationKeys.times);
      const names = this._readTextMap(box, siteAuthorizationKeys.displayNames);
      const approvals = this._readApprovals(box);
      let removed: string[];
      if (wallet !== undefined) {
        const key = siteWalletKey(site, wallet);
        removed = [key];
        sites.delete(key);
        for (const chainKey of [...chains.keys()]) {
          if (chainKey.startsWith(key + siteKeySeparator)) chains.delete(chainKey);
        }
      } else {
        removed = [...sites].filter(([, value]) => value === site).map(([key]) => key);
        for (const key of removed) sites.delete(key);
        for (const [chainKey, value] of [...chains]) if (value === site) chains.delete(chainKey);
      }
      for (const key of removed) {
        current.delete(key);
        times.delete(key);
        names.delete(key);
        approvals.delete(key);
      }
      try {
        await box.putAll(
          new Map([
            [siteAuthorizationKeys.sites, encode(sites)],
            [siteAuthorizationKeys.siteChains, encode(chains)],
            [siteAuthorizationKeys.currentChains, encode(current)],
            [siteAuthorizationKeys.times, encode(times)],
            [siteAuthorizationKeys.displayNames, encode(names)],
            [siteAuthorizationKeys.tokenApprovals, encode(approvals)],
          ]),
        );
      } catch (error) {
        throw new SiteAccessRemovalError(error);
      }
    });
  }
}

let appStore: SiteAuthorizationStore | undefined;

/** The process's one store of site authorisations, shared by the DApp provider and the pages that list sites. */
export function appSiteAuthorizationStore(): SiteAuthorizationStore {
  return (appStore ??= new SiteAuthorizationStore());
}
