/*
 * Tests the connected sites list and the icon lookup without rendering anything. The list tests
 * feed `ConnectedSites` stub sources and check its state after loads that succeed, fail, overlap
 * or outlive the home; where the order of answers matters, hand-settled promises decide which load
 * finishes first. The icon tests call `siteIconsByDomain` directly with small catalogues and saved
 * lists, including ones that fail or never answer.
 */
import { describe, expect, test } from "vitest";
import { walletAccount } from "../../wallet/accounts/walletAccount";
import { freshWalletLoaded, type WalletState } from "../../wallet/bloc/walletStates";
import type { HoldingsSiteTile } from "../holdingsEnvironment";
import { ConnectedSites, type ConnectedSitesSources } from "./connectedSites";
import { siteIconsByDomain } from "./siteIcons";

/**
 * The chain is fixed at 0 because a load reads the selected account and never the chain.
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

/**
 * Mixed case on purpose: the list must compare and store the lower-case form, which `keyA` spells
 * out.
 */
const walletA = walletOf("0xAAaa000000000000000000000000000000000001");
const walletB = walletOf("0xbbbb000000000000000000000000000000000002");
const keyA = "0xaaaa000000000000000000000000000000000001";

function host(address: string): string {
  try {
    return new URL(address).hostname.replace(/^www\./, "");
  } catch {
    return address.trim().toLowerCase();
  }
}

/**
 * Without a stored display name the tile is named after its host, and that name is also what the
 * list sorts by.
 */
function tile(site: string, name: string | undefined, icons: readonly string[]): HoldingsSiteTile {
  const shown = name ?? host(site);
  return {
    url: site,
    name: shown,
    letter: shown[0]!.toUpperCase(),
    cacheKey: `dapp_favicon_${host(site)}`,
    iconUrls: icons,
  };
}

interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: Error): void;
}

/**
 * A promise the test settles by hand. The executor runs synchronously, so both functions are
 * assigned before the return, which is what the `!` declarations rely on.
 */
function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((yes, no) => ((resolve = yes), (reject = no)));
  return { promise, resolve, reject };
}

/**
 * Every source answers empty unless overridden; the overrides are spread last so that they win.
 */
function sources(overrides: Partial<ConnectedSitesSources> = {}): ConnectedSitesSources {
  return {
    listWalletSites: () => Promise.resolve([]),
    loadSiteDisplayNames: () => Promise.resolve(new Map()),
    siteIconsByDomain: () => Promise.resolve(new Map()),
    hostWithoutWww: host,
    buildConnectedSiteTile: tile,
    ...overrides,
  };
}

const names = (list: ConnectedSites): string[] => list.state.sites.map((s) => s.name);

describe("ConnectedSites", () => {
  test("sorted by display name, one site stored in two letter cases listed once, names and icons by key", async () => {
    const list = new ConnectedSites(
      sources({
        listWalletSites: (address) =>
          Promise.resolve(
            [" https://uniswap.org ", "https://Uniswap.org", "https://aave.com", "", "https://zora.co"].map(
              (site) => [site, address] as const,
            ),
          ),
        // Names are looked up by lower-case wallet address, U+001F and trimmed site, so a key with
        // the address as typed in `walletA` would not match.
        loadSiteDisplayNames: () => Promise.resolve(new Map([[`${keyA}\u001fhttps://zora.co`, "Beta Zora"]])),
        siteIconsByDomain: () => Promise.resolve(new Map([["aave.com", ["https://cdn.x/aave.png"]]])),
      }),
    );
    await list.load(walletA);
    // Sorting compares code units, so the capital "B" comes before the lower-case "a".
    expect(names(list)).toEqual(["Beta Zora", "aave.com", "uniswap.org"]);
    expect(list.state.sites.find((s) => s.url === "https://aave.com")?.iconUrls).toEqual([
      "https://cdn.x/aave.png",
    ]);
    expect(list.state).toMatchObject({ loading: false, error: undefined, loadedWallet: keyA });
  });

  test("an unforced load runs only for a new wallet or to retry a failure with nothing listed", async () => {
    let reads = 0;
    let fail = true;
    const list = new ConnectedSites(
      sources({
        listWalletSites: () => {
          reads += 1;
          return fail ? Promise.reject(new Error("box closed")) : Promise.resolve([["https://a.io", ""]]);
        },
      }),
    );
    await list.load(walletA);
    expect(list.state).toMatchObject({ sites: [], loading: false, error: "box closed" });
    fail = false;
    await list.load(walletA);
    expect(names(list)).toEqual(["a.io"]);
    await list.load(walletA);
    // The failed load and its retry make two reads. The third unforced call finds the same wallet
    // with a site listed and returns before reading.
    expect(reads).toBe(2);
    await list.load(walletA, true);
    expect(reads).toBe(3);
  });

  test("a failed reload keeps the list on show and reports no error view", async () => {
    let fail = false;
    const list = new ConnectedSites(
      sources({
        listWalletSites: () =>
          fail ? Promise.reject(new Error("read failed")) : Promise.resolve([["https://a.io", ""]]),
      }),
    );
    await list.load(walletA);
    fail = true;
    await list.load(walletA, true);
    // A failure changes the loading flag and the error but leaves the sites, and the tab shows the
    // error view just for an empty list.
    expect(names(list)).toEqual(["a.io"]);
    expect(list.state.error).toBe("read failed");
  });

  test("switching wallets empties the list at once; A's late answer never shows under B", async () => {
    // Pending answers by lower-case address. A second read for the same wallet replaces the first
    // entry, so after the reload `keyA` leads to the reload's answer.
    const answers = new Map<string, Deferred<readonly (readonly [string, string])[]>>();
    const list = new ConnectedSites(
      sources({
        listWalletSites: (address) => {
          const answer = deferred<readonly (readonly [string, string])[]>();
          answers.set(address.toLowerCase(), answer);
          return answer.promise;
        },
      }),
    );
    const first = list.load(walletA);
    // The entry already exists because `load` calls `listWalletSites` before it first gives up
    // control.
    answers.get(keyA)!.resolve([["https://a-site.io", ""]]);
    await first;
    expect(names(list)).toEqual(["a-site.io"]);

    const againA = list.load(walletA, true);
    const toB = list.load(walletB);
    // Checked without awaiting: the switch to B empties the list synchronously, inside the call to
    // `load`.
    expect(list.state).toMatchObject({ sites: [], loading: true });
    answers.get("0xbbbb000000000000000000000000000000000002")!.resolve([["https://b-site.io", ""]]);
    await toB;
    // A's reload is the second load and B's the third, so when A's answer arrives its generation
    // is no longer the newest and the result is dropped.
    answers.get(keyA)!.resolve([["https://a-site.io", ""]]);
    await againA;
    expect(names(list)).toEqual(["b-site.io"]);
    expect(list.state.loadedWallet).toBe("0xbbbb000000000000000000000000000000000002");
  });

  test("a slow catalogue answer of an older load does not undo the newer one", async () => {
    const catalogue: Deferred<ReadonlyMap<string, readonly string[]>>[] = [];
    // Read at the moment of each call, so the first load keeps the old site even though the
    // variable changes while it waits.
    let sitesNow: readonly (readonly [string, string])[] = [["https://old.io", ""]];
    const list = new ConnectedSites(
      sources({
        listWalletSites: () => Promise.resolve(sitesNow),
        siteIconsByDomain: () => {
          const answer = deferred<ReadonlyMap<string, readonly string[]>>();
          catalogue.push(answer);
          return answer.promise;
        },
      }),
    );
    const slow = list.load(walletA);
    await Promise.resolve();
    sitesNow = [["https://new.io", ""]];
    const fresh = list.load(walletA, true);
    // Lets both loads get past the sites and names to the icon step. The older one arrives first,
    // so `catalogue[0]` belongs to it and `catalogue[1]` to the newer one.
    await new Promise((resolve) => setTimeout(resolve, 0));
    catalogue[1]!.resolve(new Map());
    await fresh;
    // The old load finishes last here, yet its tiles for old.io must not replace new.io.
    catalogue[0]!.resolve(new Map());
    await slow;
    expect(names(list)).toEqual(["new.io"]);
    expect(list.state.loading).toBe(false);
  });

  test("a load that finds the home gone drops its result; no account, no load", async () => {
    let mounted = true;
    const list = new ConnectedSites(
      sources({ listWalletSites: () => Promise.resolve([["https://a.io", ""]]) }),
      () => mounted,
    );
    const pending = list.load(walletA);
    // The home goes away while the load waits, so the check after the read discards the tiles.
    mounted = false;
    await pending;
    expect(list.state.sites).toEqual([]);
    await list.load({ type: "WalletInitial" });
    // `loadedWallet` is set when a load starts, so it holds A's key although the result was
    // dropped. The call without an account leaves it as it was.
    expect(list.state.loadedWallet).toBe(keyA);
  });
});

describe("siteIconsByDomain", () => {
  test("enabled catalogue entries with a link, then saved DApps, each icon once per domain", async () => {
    const icons = await siteIconsByDomain({
      loadDappCatalogue: () =>
        Promise.resolve([
          { enabled: true, linkUrl: "https://www.uniswap.org/swap", iconUrl: " https://cdn.x/uni.png " },
          { enabled: false, linkUrl: "https://aave.com", iconUrl: "https://cdn.x/aave.png" },
          { enabled: true, linkUrl: "  ", iconUrl: "https://cdn.x/blank.png" },
          { enabled: true, linkUrl: "https://zora.co", iconUrl: "" },
        ]),
      loadLocalDapps: () =>
        Promise.resolve([
          { url: "https://uniswap.org", iconUrl: "https://cdn.x/uni.png" },
          { url: "https://uniswap.org", iconUrl: "https://cdn.x/uni-2.png" },
        ]),
      hostWithoutWww: host,
    });
    // One domain remains. The disabled entry, the blank link and the empty icon add nothing, and
    // the padded catalogue icon equals the first saved one after trimming, so it is listed once,
    // ahead of uni-2.png.
    expect([...icons]).toEqual([["uniswap.org", ["https://cdn.x/uni.png", "https://cdn.x/uni-2.png"]]]);
  });

  test("a failing catalogue or saved list only costs its icons", async () => {
    const icons = await siteIconsByDomain({
      loadDappCatalogue: () => Promise.reject(new Error("offline")),
      loadLocalDapps: () => Promise.resolve([{ url: "https://a.io", iconUrl: "https://a.io/i.png" }]),
      hostWithoutWww: host,
    });
    expect([...icons]).toEqual([["a.io", ["https://a.io/i.png"]]]);
    // The reverse case: with an empty catalogue and a rejected saved list the result is an empty
    // map, not a rejection.
    const none = await siteIconsByDomain({
      loadDappCatalogue: () => Promise.resolve([]),
      loadLocalDapps: () => Promise.reject(new Error("box")),
      hostWithoutWww: host,
    });
    expect(none.size).toBe(0);
  });

  test("a catalogue that never answers costs its icons after the wait, not the list", async () => {
    const icons = await siteIconsByDomain({
      // This promise never settles, so the lookup can finish just by giving up on it; the 50 ms
      // wait keeps the test short.
      loadDappCatalogue: () => new Promise(() => undefined),
      loadLocalDapps: () => Promise.resolve([{ url: "https://a.io", iconUrl: "https://a.io/i.png" }]),
      hostWithoutWww: host,
      catalogueWaitMs: 50,
    });
    expect([...icons]).toEqual([["a.io", ["https://a.io/i.png"]]]);
  });
});
