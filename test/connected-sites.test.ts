/*
 * Each test writes authorization records and one saved DApp into box files in a temporary folder,
 * builds ConnectedSites over those stores and a catalogue call, loads it for a wallet and checks
 * the resulting state. The catalogue call can be swapped per test, which is how a failure and a
 * late answer are played. Engines and folders are collected in module arrays, and after each test
 * the engines are closed before their folders are removed. The fixture server lives for the whole
 * file, so its catalogue answer is cleared each time.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { holdingsSiteReaders } from "../src/app/root/holdingsEnvironment";
import {
  SiteAuthorizationStore,
  siteAuthorizationBoxName,
  siteAuthorizationKeys,
} from "../src/dapp/authorization/siteAuthorizationStore";
import { createSiteReaders } from "../src/dapp/home/siteReaders";
import { LocalDappStore, localDappsBoxName } from "../src/dapp/localDapps/localDappStore";
import { ConnectedSites, connectedSitesSources } from "../src/holdings/approvals";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendHttpClient } from "../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine } from "../src/store";
import { walletAccount } from "../src/wallet/accounts/walletAccount";
import { freshWalletLoaded, type WalletState } from "../src/wallet/bloc/walletStates";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";

// The home's connected-sites list over the DApp browser's real site store (box "dapp_browser_auth" as the
// browser writes it), the saved DApps and the fixture backend's DApp catalogue.

const walletA = "0xAbCdEf0123456789aBcDeF0123456789AbCdEf01";
const walletB = "0x1111111111111111111111111111111111111111";
/**
 * Stored keys carry the address in lower case, while the tests load the list with the mixed-case
 * form. The sites of wallet A are found only if the lookup lowers the address first.
 */
const keyA = walletA.toLowerCase();
/**
 * The control character that joins address and site in a stored key. It cannot occur in a hex
 * address, so the first one marks where the address ends.
 */
const us = "\u001f";

let backend: FixtureBackend;
const dirs: string[] = [];
const engines: KestEngine[] = [];
beforeAll(async () => {
  backend = await startFixtureBackend();
});
afterAll(() => backend?.close());
afterEach(async () => {
  // Splicing from 0 empties the shared array and loops over the removed items, so the next test
  // starts with none left over.
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  backend.setData("/api/v1/dapps", undefined);
});

/**
 * A loaded wallet state whose single account is also the selected one. The address goes in with
 * its letter case unchanged.
 */
function walletOf(address: string): WalletState {
  const account = walletAccount({
    address,
    name: "W",
    walletGroupId: "g",
    walletName: "W",
    accountName: "A",
    accountIndex: 0,
    derivationPath: null,
    hasMnemonicBackup: false,
    publicKey: null,
    creationTime: 0,
    type: "full",
  });
  return freshWalletLoaded([account], account, 0);
}

/** The stores on real box files; the site box holds `sites` (site key to site) and `names` as the browser writes them. */
async function storesWith(sites: Record<string, string>, names: Record<string, string>) {
  // Each call gets a folder of its own, so no test sees the records of another.
  const dir = mkdtempSync(join(tmpdir(), "quor-connected-sites-"));
  dirs.push(dir);
  const engine = new KestEngine();
  engine.init(dir, new NodeFileSystem());
  engines.push(engine);
  // The records are written through the same engine that the site store opens its box from below,
  // so the store finds them on its first read. Both maps are saved as JSON text, one under each
  // key.
  const box = await engine.openBox(siteAuthorizationBoxName);
  await box.put(siteAuthorizationKeys.sites, JSON.stringify(sites));
  await box.put(siteAuthorizationKeys.displayNames, JSON.stringify(names));
  const localDapps = new LocalDappStore(() => engine.openBox(localDappsBoxName));
  // Curve is saved for every test but authorized only in the first. A saved DApp alone does not
  // make a connected site, which is why the second test does not list it.
  await localDapps.upsertLocalDapp({
    id: "1",
    name: "Curve",
    url: "https://curve.fi",
    iconUrl: "https://curve.fi/logo.png",
    addedAt: new Date(2026, 0, 1),
  });
  return {
    sites: new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) }),
    localDapps,
  };
}

/**
 * `repository` is a const declared further down. The default may name it because the arrow
 * function reads it only when the list asks for the catalogue, after the module has been
 * evaluated.
 */
function listOver(
  stores: Awaited<ReturnType<typeof storesWith>>,
  getDapps: () => Promise<unknown> = () => repository().getDapps(),
): ConnectedSites {
  // The base URL turns relative icon paths of the catalogue into absolute ones: "/icons/uni.png"
  // becomes the backend's URL followed by that path.
  const readers = holdingsSiteReaders(createSiteReaders(stores), { getDapps, backendBaseUrl: backend.url });
  return new ConnectedSites(connectedSitesSources(readers));
}

const repository = () =>
  new BackendRepositoryImpl(
    new BackendApi(new BackendHttpClient({ baseUrl: backend.url }), rawRecordReaders),
  );

describe("connected sites over the site store and the DApp catalogue", () => {
  test("by name, one site stored in two letter cases once, stored names, catalogue and saved icons", async () => {
    backend.setData("/api/v1/dapps", [
      {
        id: 1,
        name: "Uniswap",
        linkUrl: "https://app.uniswap.org",
        iconUrl: "/icons/uni.png",
        enabled: true,
      },
      {
        id: 2,
        name: "Pancake",
        linkUrl: "https://pancakeswap.finance",
        iconUrl: "https://x.io/p.png",
        enabled: false,
      },
    ]);
    // Four records belong to wallet A, two of them the same host in different letter case, and one
    // belongs to wallet B. Three tiles must remain. The stored name "  Pancake   Swap " is shown
    // trimmed, with its inner spaces collapsed to one.
    const stores = await storesWith(
      {
        [`${keyA}${us}https://app.uniswap.org`]: "https://app.uniswap.org",
        [`${keyA}${us}https://APP.uniswap.org`]: "https://APP.uniswap.org",
        [`${keyA}${us}https://pancakeswap.finance`]: "https://pancakeswap.finance",
        [`${keyA}${us}https://curve.fi`]: "https://curve.fi",
        [`${walletB.toLowerCase()}${us}https://opensea.io`]: "https://opensea.io",
      },
      { [`${keyA}${us}https://pancakeswap.finance`]: "  Pancake   Swap " },
    );
    const list = listOver(stores);
    await list.load(walletOf(walletA));
    expect(list.state.error).toBeUndefined();
    const tiles = list.state.sites;
    // The records were stored with Uniswap first and Curve last, so this order can only come from
    // sorting by name.
    expect(tiles.map((tile) => tile.name)).toEqual(["Curve", "Pancake Swap", "Uniswap"]);
    expect(tiles.filter((tile) => tile.url.toLowerCase() === "https://app.uniswap.org")).toHaveLength(1);
    const uniswap = tiles.find((tile) => tile.name === "Uniswap")!;
    expect(uniswap.iconUrls[0]).toBe(`${backend.url}/icons/uni.png`);
    // The cache key is built from the lower-case host without the scheme, so both spellings of the
    // site would share one cached icon.
    expect(uniswap.cacheKey).toBe("dapp_favicon_app.uniswap.org");
    // A disabled catalogue entry gives no icon; the favicons remain.
    expect(tiles.find((tile) => tile.name === "Pancake Swap")!.iconUrls[0]).toBe(
      "https://pancakeswap.finance/favicon.ico",
    );
    expect(tiles.find((tile) => tile.name === "Curve")!.iconUrls[0]).toBe("https://curve.fi/logo.png");
  });

  test("a wallet without sites lists none; an unreachable catalogue only costs icons", async () => {
    const stores = await storesWith(
      { [`${keyA}${us}https://app.uniswap.org`]: "https://app.uniswap.org" },
      {},
    );
    // Every catalogue call of this list rejects. The error must not reach the state, and the sites
    // of wallet A must still be listed.
    const list = listOver(stores, () => Promise.reject(new Error("offline")));
    await list.load(walletOf(walletB));
    expect(list.state).toMatchObject({ sites: [], loading: false, error: undefined });
    // The same list object is loaded again, so the empty result for wallet B must not stick.
    await list.load(walletOf(walletA));
    expect(list.state.sites.map((tile) => tile.url)).toEqual(["https://app.uniswap.org"]);
  });

  test("a slow catalogue answer for wallet A that arrives after B's list leaves B's list", async () => {
    backend.setData("/api/v1/dapps", []);
    const stores = await storesWith(
      {
        [`${keyA}${us}https://app.uniswap.org`]: "https://app.uniswap.org",
        [`${walletB.toLowerCase()}${us}https://opensea.io`]: "https://opensea.io",
      },
      {},
    );
    let releaseFirst: (() => void) | undefined;
    let calls = 0;
    // Only the first catalogue call waits for the test to release it; later calls go straight to
    // the backend.
    const list = listOver(stores, async () => {
      calls += 1;
      if (calls === 1) await new Promise<void>((resolve) => (releaseFirst = resolve));
      return repository().getDapps();
    });
    const forA = list.load(walletOf(walletA));
    // Wallet B may be loaded only after A's load has reached the catalogue. Otherwise B's call
    // could be the first one and wait for a release that comes after it.
    await expect.poll(() => releaseFirst !== undefined).toBe(true);
    await list.load(walletOf(walletB));
    expect(list.state.sites.map((tile) => tile.url)).toEqual(["https://opensea.io"]);
    // A's load now gets its answer and runs to its end. It has to notice that another wallet was
    // loaded meanwhile and drop its own result, or A's sites would appear under wallet B.
    releaseFirst!();
    await forA;
    expect(list.state.sites.map((tile) => tile.url)).toEqual(["https://opensea.io"]);
    expect(list.state.loadedWallet).toBe(walletB.toLowerCase());
  });
});
