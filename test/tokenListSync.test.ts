/*
 * Runs the first-run token sync twice over: once on real temporary storage with every host
 * unreachable, once against a stub image server that slows and records requests. It also checks
 * the plain functions that build and merge sync entries, which need neither server nor storage.
 * One stub server serves all tests and is reset after each, when the temporary directories
 * gathered in a shared list are removed too.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { needsInitialSync } from "../src/app/splash/initialSync";
import { TokenIconCache, TokenIconLookup, chainLogoUrl, iconSettingsFromEnv } from "../src/holdings/icons";
import {
  TokenListSyncService,
  dedupeSyncEntries,
  defaultSyncEntries,
  marketSyncEntries,
  nativeSyncEntries,
  syncEntryKey,
  type TokenListSyncOptions,
} from "../src/holdings/sync";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import type { FetchFunction } from "../src/platform/http";
import { KestEngine } from "../src/store";
import { closedPortUrl, startCoinGeckoStub, type CoinGeckoStub } from "./coinGecko/coinGeckoStub";

const dirs: string[] = [];
let stub: CoinGeckoStub;
let closed: string;

beforeAll(async () => {
  stub = await startCoinGeckoStub();
  closed = await closedPortUrl();
});
afterAll(() => stub.close());
afterEach(() => {
  stub.reset();
  // splice(0) empties the shared list while handing back its contents, so no directory is removed
  // a second time after a later test.
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * A second engine made on the same directory plays the part of a restarted app.
 */
function engineIn(dir: string): KestEngine {
  const engine = new KestEngine();
  engine.init(dir, new NodeFileSystem());
  return engine;
}

describe("the first-run token-list sync", () => {
  test("with every outside host on a closed port the flag is written, and the next start skips the sync", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quor-sync-"));
    dirs.push(dir);
    const env: Record<string, string> = {
      VITE_COINGECKO_API_BASE_URL: closed,
      VITE_COINGECKO_IMAGE_BASE_URL: closed,
      VITE_TOKEN_LOGO_ROOT_URL: `${closed}/blockchains/`,
      VITE_CHAIN_LOGO_URL_ETHEREUM: `${closed}/eth.png`,
      VITE_CHAIN_LOGO_URL_TRON: `${closed}/tron.png`,
    };
    const settings = iconSettingsFromEnv(env);
    const engine = engineIn(dir);
    const cache = new TokenIconCache({
      openBox: (name) => engine.openBox(name),
      fileSystem: new NodeFileSystem(),
      documentsDirectory: () => Promise.resolve(dir),
      // Images fail as well, so the cache has no source that could answer in this test.
      images: () => Promise.reject(new Error("offline")),
    });
    await cache.init();
    const lookup = new TokenIconLookup({ settings, references: () => ({ cache }) });
    const options: TokenListSyncOptions = {
      openSettings: () => engine.openBox("settings"),
      loadTokenIconCache: () => cache.loadTokenIconCache(),
      resolveTokenIconUrl: (chainId, address, symbol) => lookup.resolveTokenIconUrl(chainId, address, symbol),
      chainLogoUrl: (chainId) => chainLogoUrl(chainId, settings),
      // A fetch to a closed port rejects, so the market prefetch is one more failure that run()
      // has to survive.
      prefetchMarketList: () => fetch(closed).then(() => undefined),
      coinGeckoApiBaseUrl: closed,
    };
    const sync = new TokenListSyncService(options);
    expect(await needsInitialSync(sync)).toBe(true);
    await sync.run();
    // Read before backgroundWork is awaited: the flag must already be stored when run() settles,
    // even though work may still be going on.
    expect((await engine.openBox("settings")).get("initial_sync_completed")).toBe(true);
    // Boxes are opened through this engine, so work left running has to end before the engine
    // closes.
    await sync.backgroundWork;
    await engine.closeAll();

    const restarted = engineIn(dir);
    // Only the settings box comes from the restarted engine, so a false answer rests on the flag
    // stored by the first run.
    const next = new TokenListSyncService({ ...options, openSettings: () => restarted.openBox("settings") });
    expect(await needsInitialSync(next)).toBe(false);
    await restarted.closeAll();
  });

  test("at most 25 prefetches, five at a time: the nine natives and the first 16 distinct defaults", async () => {
    // Each HEAD takes 60 ms so that requests overlap. With instant answers the peak count could
    // stay below the real limit.
    stub.fail(/\/images\//, { kind: "slow", ms: 60 }, { method: "HEAD" });
    let active = 0;
    let most = 0;
    const countingFetch: FetchFunction = async (input, init) => {
      active++;
      // The peak is taken right after the increment, and the finally below lowers the count for
      // failed requests too, so failures cannot inflate it.
      most = Math.max(most, active);
      try {
        return await fetch(input, init);
      } finally {
        active--;
      }
    };
    const resolved: string[] = [];
    const sync = new TokenListSyncService({
      // The settings box cannot be opened here, so the test also shows that syncTokenList gets
      // through its prefetches without it.
      openSettings: () => Promise.reject(new Error("no box")),
      loadTokenIconCache: () => Promise.resolve(),
      resolveTokenIconUrl: (chainId, address, symbol) => {
        resolved.push(`${chainId}_${address ?? symbol}`);
        return Promise.resolve(stub.imageUrl(`${chainId}_${address}`));
      },
      chainLogoUrl: (chainId) => stub.imageUrl(`chain-${chainId}`),
      prefetchMarketList: () => Promise.resolve(),
      // No market entries: the markets list is on a closed port.
      coinGeckoApiBaseUrl: closed,
      fetch: countingFetch,
    });
    await sync.syncTokenList();
    const heads = stub.requestsTo(/\/images\//, "HEAD").map((r) => r.path.replace("/images/", ""));
    const expected = dedupeSyncEntries([...nativeSyncEntries, ...defaultSyncEntries]).slice(0, 25);
    expect(heads).toHaveLength(25);
    // Compared as sets because parallel requests may arrive in any order. An entry without an
    // address is expected under its chain logo, one with an address under its token icon.
    expect(new Set(heads)).toEqual(
      new Set(
        expected.map((e) => (e.address === undefined ? `chain-${e.chainId}` : `${e.chainId}_${e.address}`)),
      ),
    );
    expect(expected.slice(0, 9).map(syncEntryKey)).toEqual(nativeSyncEntries.map(syncEntryKey));
    expect(resolved).toHaveLength(expected.filter((e) => e.address !== undefined).length);
    expect(most).toBe(5);
  });
});

describe("sync entries", () => {
  test("TRON's native entry keeps its place with the default's contents; 16 distinct defaults fill 25", () => {
    const entries = dedupeSyncEntries([...nativeSyncEntries, ...defaultSyncEntries]);
    // toBe checks identity: on an equal key the later entry's object takes over the earlier one's
    // slot.
    expect(entries[8]).toBe(defaultSyncEntries[0]);
    // Nine natives and the 22 defaults with keys of their own make 31 entries, so a limit of 25
    // leaves out the last six.
    expect(entries).toHaveLength(9 + 22);
    expect(entries.slice(9, 25)).toEqual(
      defaultSyncEntries
        .filter((e) => !nativeSyncEntries.some((n) => syncEntryKey(n) === syncEntryKey(e)))
        .slice(0, 16),
    );
  });

  test("market elements: without platforms nothing; an empty platform value keys as chain id and '_'", () => {
    const entries = marketSyncEntries([
      { symbol: "usdt", image: "https://img/usdt.png", platforms: { ethereum: "", tron: "T..." } },
      { symbol: "btc", image: "https://img/btc.png" },
      { symbol: "link", platforms: { "binance-smart-chain": "0xabc", ethereum: "0xdef" } },
    ]);
    // LINK lists binance-smart-chain first, yet its chain 1 entry comes before its chain 56 entry.
    // USDT's tron platform gives no entry, and symbols come out in upper case.
    expect(entries.map((e) => [syncEntryKey(e), e.symbol])).toEqual([
      ["1_", "USDT"],
      ["1_0xdef", "LINK"],
      ["56_0xabc", "LINK"],
    ]);
  });
});
