/*
 * Runs the token icon cache and the icon lookup against real files, a real box store and a local
 * HTTP stub that stands in for the outside services. One stub and one settings object serve the
 * whole run, while caches, engines and directories are made per test and cleared away after it.
 * Tests usually take a loaded cache from the `iconCache` helper, sometimes putting a lookup on
 * top, and then compare the returned value with what is left in the boxes, on disk and in the
 * stub's request list.
 */
import { mkdtempSync, readFileSync, rmSync, existsSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import {
  TokenIconCache,
  TokenIconLookup,
  chainLogoUrl,
  iconSettingsFromEnv,
  tokenAssetLogoUrl,
  tokenLogoUrl,
  type IconSettings,
} from "../src/holdings/icons";
import { CoinMarketCapClient } from "../src/market/sources";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine } from "../src/store";
import { startCoinGeckoStub, stubPngBytes, type CoinGeckoStub } from "./coinGecko/coinGeckoStub";

let stub: CoinGeckoStub;
let settings: IconSettings;
/**
 * Whatever a test opens is registered in these two lists, so the cleanup hook still finds it when
 * an expectation fails halfway.
 */
const dirs: string[] = [];
const engines: KestEngine[] = [];

beforeAll(async () => {
  stub = await startCoinGeckoStub();
  // Built only once the stub is listening, because each of these settings is derived from the
  // stub's own URL.
  settings = iconSettingsFromEnv({
    VITE_COINGECKO_API_BASE_URL: stub.url,
    VITE_COINGECKO_IMAGE_BASE_URL: stub.url,
    VITE_TOKEN_LOGO_ROOT_URL: `${stub.url}/blockchains/`,
    VITE_CHAIN_LOGO_URL_GNOSIS: stub.imageUrl("gnosis.png"),
    VITE_ICON_FILE_ORIGIN: stub.url,
  });
});
afterAll(() => stub.close());
afterEach(async () => {
  stub.reset();
  // `splice(0)` hands over the entries and empties the shared list in one step, so the next test
  // starts with none. Engines close before the directories go, since their files live inside them.
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/**
 * Without `dir` this makes and registers a temporary directory. With `dir` it opens a new engine
 * and cache over an existing one, which is how tests imitate a restart; that directory is not
 * registered twice.
 */
async function iconCache(dir?: string): Promise<{ cache: TokenIconCache; dir: string; engine: KestEngine }> {
  const home = dir ?? mkdtempSync(join(tmpdir(), "quor-icons-"));
  if (dir === undefined) dirs.push(home);
  const engine = new KestEngine();
  engine.init(home, new NodeFileSystem());
  engines.push(engine);
  const cache = new TokenIconCache({
    openBox: (name) => engine.openBox(name),
    fileSystem: new NodeFileSystem(),
    documentsDirectory: () => Promise.resolve(home),
    // `fetch` also resolves for replies such as 404, so the status is turned into a rejection
    // here. Otherwise the body of an error reply would reach the cache as if it were an image.
    images: (url) => fetch(url).then((r) => (r.ok ? r.blob() : Promise.reject(new Error(String(r.status))))),
  });
  await cache.init();
  // Brings in the maps saved by an earlier engine, which matters when `dir` is reused.
  await cache.loadTokenIconCache();
  return { cache, dir: home, engine };
}

/**
 * The mixed case is deliberate test data: cache keys and file names keep it as given, while the
 * CoinGecko contract path is expected in lower case.
 */
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";

describe("TokenIconCache on real files and boxes", () => {
  test("a downloaded icon is a file under token_icons, remembered in both maps, and read back after a restart", async () => {
    const { cache, dir, engine } = await iconCache();
    const path = await cache.downloadTokenIcon(1, usdt, stub.imageUrl("usdt.png"));
    expect(path).toBe(join(dir, "token_icons", `1_${usdt}.png`));
    expect(readFileSync(path!)).toEqual(stubPngBytes);
    const box = await engine.openBox("token_icon_cache");
    expect(box.get("icon_urls")).toEqual(new Map([[`1_${usdt}`, stub.imageUrl("usdt.png")]]));
    await engine.closeAll();
    // The engine was just closed by hand, so it is taken off the list to keep the cleanup hook
    // from closing it again.
    engines.splice(0);

    // Engine and cache are both new here, so the answers below can come only from what was written
    // to the directory.
    const again = await iconCache(dir);
    expect(again.cache.localIconPath(usdt, 1)).toBe(path);
    expect(again.cache.cachedIconUrl(usdt, 1)).toBe(stub.imageUrl("usdt.png"));
  });

  test("a key holding '/', '\\' or '..' never names a file: the URL is remembered, nothing is written", async () => {
    const { cache, dir } = await iconCache();
    // The third literal is `a\b` at run time, and a backslash separates path segments on Windows.
    // The last one has no separator at all, so it tests the rule on dots alone.
    for (const address of ["../../etc/passwd", "a/b", "a\\b", ".."]) {
      expect(await cache.downloadTokenIcon(1, address, stub.imageUrl("x.png"))).toBeUndefined();
      expect(cache.cachedIconUrl(address, 1)).toBe(stub.imageUrl("x.png"));
    }
    expect(existsSync(join(dir, "etc"))).toBe(false);
  });

  test("removal forgets memory, both box maps and the file; a saved file gone is dropped at the next load", async () => {
    const { cache, dir, engine } = await iconCache();
    const path = (await cache.downloadTokenIcon(56, usdt, stub.imageUrl("usdt.png")))!;
    await cache.removeTokenIcon(usdt, 56);
    expect(cache.localIconPath(usdt, 56)).toBeUndefined();
    expect(cache.cachedIconUrl(usdt, 56)).toBeUndefined();
    const box = await engine.openBox("token_icon_cache");
    // Reading the box as well as the cache shows that the removal was saved, not just applied in
    // memory.
    expect((box.get("icon_urls") as Map<string, string>).size).toBe(0);
    expect((box.get("icon_local_dir") as Map<string, string>).size).toBe(0);
    expect(existsSync(path)).toBe(false);

    const kept = (await cache.downloadTokenIcon(1, usdt, stub.imageUrl("usdt.png")))!;
    // Deletes the file without telling the cache, leaving a saved path that points at nothing.
    // After the reload only that path is gone; the URL sits in its own map and survives.
    rmSync(kept);
    await engine.closeAll();
    engines.splice(0);
    const again = await iconCache(dir);
    expect(again.cache.localIconPath(usdt, 1)).toBeUndefined();
    expect(again.cache.cachedIconUrl(usdt, 1)).toBe(stub.imageUrl("usdt.png"));
  });
});

test("a removal deletes only the icon's own file, whatever path the box names", async () => {
  const { cache, dir, engine } = await iconCache();
  // This local `settings` is a box and hides the icon settings of the same name. The write gives
  // the box a file on disk, without which the final existence check would have nothing to find.
  const settings = await engine.openBox("settings");
  await settings.put("onboarding_completed", true);
  const box = await engine.openBox("token_icon_cache");
  const other = join(dir, "settings.kest");
  await box.put("icon_local_dir", new Map([[`1_${usdt}`, other]]));
  // The helper loaded the maps before the foreign path was planted, so they must be loaded again
  // for the cache to meet it.
  await cache.loadTokenIconCache();
  await cache.removeTokenIcon(usdt, 1);
  expect(existsSync(other)).toBe(true);
  // The entry itself still goes, even though the file it named stays.
  expect((box.get("icon_local_dir") as Map<string, string>).size).toBe(0);
});

test("a removal during a download is not undone when the download ends", async () => {
  const home = mkdtempSync(join(tmpdir(), "quor-icons-"));
  dirs.push(home);
  const engine = new KestEngine();
  engine.init(home, new NodeFileSystem());
  engines.push(engine);
  // Holds a do-nothing function until the image loader is called; the loader then swaps in the one
  // that completes the download.
  let release: () => void = () => undefined;
  const cache = new TokenIconCache({
    openBox: (name) => engine.openBox(name),
    fileSystem: new NodeFileSystem(),
    documentsDirectory: () => Promise.resolve(home),
    images: () => new Promise((resolve) => (release = () => resolve(new Uint8Array(stubPngBytes)))),
  });
  await cache.init();
  const download = cache.downloadTokenIcon(1, usdt, stub.imageUrl("usdt.png"));
  // The URL is remembered before the image arrives, so its appearance shows that the download is
  // under way.
  await expect.poll(() => cache.cachedIconUrl(usdt, 1)).toBeDefined();
  // Gives the download time to reach the image loader. Releasing too early would call the
  // placeholder, and the awaited download could then hang.
  await new Promise((resolve) => setTimeout(resolve, 20));
  await cache.removeTokenIcon(usdt, 1);
  release();
  expect(await download).toBeUndefined();
  expect(cache.localIconPath(usdt, 1)).toBeUndefined();
  expect(existsSync(join(home, "token_icons", `1_${usdt}.png`))).toBe(false);
  const box = await engine.openBox("token_icon_cache");
  // The default map covers a box with no value under this key, which is possible because no icon
  // was ever saved; absent and empty both count as 0.
  expect((box.get("icon_local_dir", new Map()) as Map<string, string>).size).toBe(0);
});

describe("resolveTokenIconUrl against the CoinGecko stub", () => {
  test("a candidate answering 404 to HEAD leaves no icon_urls entry and the next step runs", async () => {
    const { cache, engine } = await iconCache();
    const lookup = new TokenIconLookup({ settings, references: () => ({ cache }) });
    stub.setSearch("FOO", [{ id: "foo", symbol: "foo", large: stub.imageUrl("foo-large.png") }]);
    // Only HEAD fails, so the candidate is rejected by the check made before any download.
    stub.fail(/foo-large/, { kind: "status", status: 404 }, { method: "HEAD" });
    const address = "0x00000000000000000000000000000000000000f0";
    const found = await lookup.resolveTokenIconUrl(1, address, "FOO");
    // The search candidate fails its check; no symbol-table logo; the repository logo is the next candidate.
    // (Its file is saved too: the stub serves repository logos.)
    expect(stub.requestsTo(/foo-large/, "HEAD")).toHaveLength(1);
    expect(stub.requestsTo(`/blockchains/ethereum/assets/${address}/logo.png`, "HEAD")).toHaveLength(1);
    const assetLogo = `${stub.url}/blockchains/ethereum/assets/${address}/logo.png`;
    expect(found).toBe(assetLogo);
    const box = await engine.openBox("token_icon_cache");
    expect(box.get("icon_urls")).toEqual(new Map([[`1_${address}`, assetLogo]]));
  });

  test("a CoinGecko contract hit is checked, downloaded and remembered", async () => {
    const { cache } = await iconCache();
    const lookup = new TokenIconLookup({ settings, references: () => ({ cache }) });
    stub.setContractCoin("ethereum", usdt, "tether");
    // The lookup takes two steps: the contract gives the coin id `tether`, and that id gives the
    // image.
    stub.setCoinImage("tether", { large: stub.imageUrl("tether.png") });
    expect(await lookup.resolveTokenIconUrl(1, usdt, "USDT")).toBe(stub.imageUrl("tether.png"));
    expect(stub.requestsTo(`/api/v3/coins/list/contract/ethereum/${usdt.toLowerCase()}`)).toHaveLength(1);
    expect(cache.localIconPath(usdt, 1)).toMatch(/token_icons\/1_0xdAC17F.*\.png$/);
    // The remembered URL answers at once, with no request.
    const before = stub.requests.length;
    expect(await lookup.resolveTokenIconUrl(1, usdt, "USDT")).toBe(stub.imageUrl("tether.png"));
    expect(stub.requests.length).toBe(before);
  });

  test.each([
    [204, ["opbnb", "op-bnb"]],
    [12345, ["12345"]],
  ])("chain %i asks the platform ids %j in order", async (chainId, platforms) => {
    // No contract is registered in the stub, so each platform id fails and the next is tried,
    // exposing the full order. Chain 12345 is asked for by its own number as text.
    const lookup = new TokenIconLookup({ settings, references: () => ({}) });
    const address = "0x00000000000000000000000000000000000000f1";
    await lookup.coinGeckoIconLookup("ZZZ", chainId, address);
    expect(stub.requestsTo(/\/coins\/list\/contract\//).map((r) => r.path)).toEqual(
      platforms.map((p) => `/api/v3/coins/list/contract/${p}/${address}`),
    );
  });

  test("a contract not of the chain's form never goes into a path; coin ids are checked too", async () => {
    const lookup = new TokenIconLookup({ settings, references: () => ({}) });
    // URL parsing folds `..` segments, so in a path this text would turn
    // `contract/ethereum/0x12/../../search` into `contract/search` and reach another endpoint.
    await lookup.coinGeckoIconLookup("ZZZ", 1, "0x12/../../search?query=evil");
    expect(stub.requestsTo(/\/coins\/list\/contract\//)).toHaveLength(0);
    expect(await lookup.coinGeckoCoinImage("../search")).toBeUndefined();
    // A normal search for `ZZZ` is allowed, so the query is checked rather than the number of
    // requests.
    expect(stub.requestsTo(/search$/).every((r) => r.query["query"] !== "evil")).toBe(true);
    expect(tokenAssetLogoUrl(1, "0xabc/../../x", settings)).toBeUndefined();
    // The accepted form depends on the chain: Tron addresses do not start with `0x`, yet this one
    // passes.
    expect(tokenAssetLogoUrl(728126428, "TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t", settings)).toBe(
      `${stub.url}/blockchains/tron/assets/TR7NHqjeKQxGTCi8q8ZY4pL8otSzgjLj6t/logo.png`,
    );
  });

  test("a search whose coins match no symbol answers the first coin's large, else none and no further step", async () => {
    const lookup = new TokenIconLookup({ settings, references: () => ({}) });
    stub.setSearch("ABC", [{ id: "x", symbol: "xyz", large: stub.imageUrl("x.png") }]);
    expect(await lookup.coinGeckoIconLookup("ABC", 1, undefined)).toBe(stub.imageUrl("x.png"));
    stub.setSearch("DEF", [{ id: "y", symbol: "yyy" }]);
    expect(await lookup.coinGeckoIconLookup("DEF", 1, undefined)).toBeUndefined();
    // The search's answer ends the lookup even when it holds no image, so the lower-cased symbol
    // is not tried as a coin id.
    expect(stub.requestsTo("/api/v3/coins/def")).toHaveLength(0);
  });

  test("backend icons by symbol: relative paths under the icon file origin; no CoinMarketCap request without a key", async () => {
    const lookup = new TokenIconLookup({
      settings,
      references: () => ({
        backend: {
          fetchCoins: () =>
            Promise.resolve([
              { symbol: "abc", iconUrl: "" },
              { symbol: "ABC", iconUrl: "/icons/abc.png" },
            ]),
        },
        coinMarketCap: new CoinMarketCapClient({ baseUrl: stub.url, apiKey: "" }),
      }),
    });
    // `Abc` equals neither listed symbol exactly, so the match must ignore case; the second
    // entry's path is then appended to the origin.
    expect(await lookup.backendIconBySymbol("Abc")).toBe(`${stub.url}/icons/abc.png`);
    expect(await lookup.coinMarketCapLogo("ABC")).toBeUndefined();
    expect(stub.requestsTo(/cryptocurrency/)).toHaveLength(0);
  });
});

describe("logo URLs by symbol", () => {
  test("usdc.e takes USDC's table logo, XDAI the chain logo, unknown symbols none", () => {
    // The lower-case bridged symbol is folded to USDC before the table is read, and the image base
    // URL from the settings is put in front.
    expect(tokenLogoUrl("usdc.e", 137, settings)).toBe(`${stub.url}/coins/images/6319/small/usdc.png`);
    expect(tokenLogoUrl("XDAI", 100, settings)).toBe(chainLogoUrl(100, settings));
    expect(tokenLogoUrl("BTC", 1, settings)).toBeUndefined();
    expect(tokenLogoUrl("NOPE", 1, settings)).toBeUndefined();
  });
});
