/*
 * Checks the site authorisation store end to end: tests change it through its public methods, then
 * mostly read back through a second store on a fresh engine, so an expectation rests on what
 * reached the disk and not on state held in memory. The first group uses real box files and a
 * clock set by hand. The second uses a file system in memory whose writes can be made to fail, and
 * compares the store's two failure policies. Engines and directories are collected in shared lists
 * that are emptied after each test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { ManualClock } from "../../platform/http";
import { KestEngine } from "../../store";
import {
  SiteAccessRemovalError,
  SiteAuthorizationStore,
  siteAuthorizationBoxName,
  siteAuthorizationKeys as keys,
} from "./siteAuthorizationStore";
import { siteWalletChainKey, siteWalletKey } from "./siteKeys";

/**
 * Mixed case on purpose: record keys hold the wallet in lower case, while listWalletSites hands
 * back the spelling the caller passed in.
 */
const walletA = "0xAbCdEf0123456789aBcDeF0123456789AbCdEf01";
const walletB = "0x1111111111111111111111111111111111111111";
const token = "0xA0b86991c6218b36c1d19D4a2e9Eb0cE3606eB48";
/**
 * Has no 0x prefix, so the tests also cover normalisation, which has to add it before the address
 * is stored.
 */
const spender = "68b3465833fb72a70ecdf485e0e4c7bd8665fc45";

const dirs: string[] = [];
const engines: KestEngine[] = [];
// Engines close before their directories are deleted, since an open box may still use its file.
// splice(0) empties each list while handing over its entries, so the next test starts with none.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A store on a real box file in a temporary directory; `reopen` closes the engine and opens the file again. */
function fixture(clock = new ManualClock(Date.UTC(2026, 0, 2, 3, 4, 5, 6))) {
  const dir = mkdtempSync(join(tmpdir(), "quor-site-auth-"));
  dirs.push(dir);
  // Reassigned by reopen. The openBox closure reads this variable at call time, so after a reopen
  // both openBox and the first store work through the new engine, not the closed one.
  let engine = new KestEngine();
  engine.init(dir, new NodeFileSystem());
  engines.push(engine);
  const openBox = () => engine.openBox(siteAuthorizationBoxName);
  return {
    clock,
    store: new SiteAuthorizationStore({ openBox, clock }),
    openBox,
    async reopen(): Promise<SiteAuthorizationStore> {
      await engine.closeAll();
      engine = new KestEngine();
      engine.init(dir, new NodeFileSystem());
      engines.push(engine);
      return new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName), clock });
    },
  };
}

describe("site authorisations on the box store", () => {
  it("reads a legacy site -> wallet entry as the wallet's site key, also after a reopen, and writes it back converted", async () => {
    const { store, openBox, reopen } = fixture();
    const keyed = siteWalletKey("https://keep.x", walletB);
    // One entry in each form: "app.x" has no separator in its key, so its value is taken as the
    // wallet; the other key already holds wallet and site and must pass through unchanged.
    await (await openBox()).put(keys.sites, JSON.stringify({ "app.x": walletA, [keyed]: "https://keep.x" }));
    const expected = new Map([
      [`${walletA.toLowerCase()}\u001fapp.x`, "app.x"],
      [keyed, "https://keep.x"],
    ]);
    expect(await store.loadSiteWalletMap()).toEqual(expected);
    const reopened = await reopen();
    // Loading converts only the returned map and writes nothing, so the reopened store meets the
    // old entry again and has to convert it a second time.
    expect(await reopened.loadSiteWalletMap()).toEqual(expected);
    expect(await reopened.listWalletSites(walletA)).toEqual([{ site: "app.x", wallet: walletA }]);
    await reopened.authorizeSite("https://new.x", walletB);
    // Read straight from the box, because loadSiteWalletMap would convert an old entry and hide
    // whether the write had replaced it.
    const raw = JSON.parse(String((await openBox()).get(keys.sites))) as Record<string, string>;
    expect(raw).toEqual({
      ...Object.fromEntries(expected),
      [siteWalletKey("https://new.x", walletB)]: "https://new.x",
    });
  });

  it("keeps the first time and an earlier name, separates wallets and lists sites sorted, after a reopen", async () => {
    const { store, clock, reopen } = fixture();
    await store.authorizeSite("https://b.x", walletA, "  Bee \n Site ");
    clock.advance(60_000);
    // A minute later and with a blank name: the time is set only when the key has none, and a name
    // that normalises to undefined skips the name write, so both earlier values stay.
    await store.authorizeSite("https://b.x", walletA, "   ");
    await store.authorizeSite("https://a.x", walletA);
    await store.authorizeSite("https://b.x", walletB, "Other");
    const after = await reopen();
    const key = siteWalletKey("https://b.x", walletA);
    const firstTime = new Date(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    // The stored time is local and has no zone, so the expected text is built from the local
    // getters and holds in any time zone. The final .006 is the clock's 6 milliseconds.
    const pad = (n: number, w = 2) => String(n).padStart(w, "0");
    const local =
      `${firstTime.getFullYear()}-${pad(firstTime.getMonth() + 1)}-${pad(firstTime.getDate())}` +
      `T${pad(firstTime.getHours())}:${pad(firstTime.getMinutes())}:${pad(firstTime.getSeconds())}.006`;
    expect((await after.loadSiteAuthTimes()).get(key)).toBe(local);
    expect((await after.loadSiteDisplayNames()).get(key)).toBe("Bee Site");
    expect(await after.listWalletSites(walletA)).toEqual([
      { site: "https://a.x", wallet: walletA },
      { site: "https://b.x", wallet: walletA },
    ]);
    expect(await after.listWalletSites(walletB)).toEqual([{ site: "https://b.x", wallet: walletB }]);
  });

  it("records an approval once per chain, token and spender, and refuses a short address", async () => {
    const { store, reopen } = fixture();
    // 41 characters are 0x and 39 digits, one short of an address, so the method returns before it
    // writes.
    await store.recordTokenApproval(1, "https://swap.x", spender, token.slice(0, 41), walletA);
    expect(await store.loadSiteTokenApprovals()).toEqual(new Map());
    await store.recordTokenApproval(1, "https://swap.x", spender, token, walletA);
    // The upper-case spender normalises to the one already stored and adds nothing; chain 56 on
    // the next line differs in the chain id and makes the second record.
    await store.recordTokenApproval(1, "https://swap.x", spender.toUpperCase(), token, walletA);
    await store.recordTokenApproval(56, "https://swap.x", spender, token, walletA);
    const approvals = await (await reopen()).loadSiteApprovals("https://swap.x", walletA);
    expect(
      approvals.map(({ chainId, tokenAddress, spenderAddress }) => [chainId, tokenAddress, spenderAddress]),
    ).toEqual([
      [1, token.toLowerCase(), `0x${spender}`],
      [56, token.toLowerCase(), `0x${spender}`],
    ]);
    expect(approvals[0]?.createdAt?.getTime()).toBe(Date.UTC(2026, 0, 2, 3, 4, 5, 6));
    const raw = (await store.loadSiteTokenApprovals()).get(siteWalletKey("https://swap.x", walletA));
    // Comparing arrays pins the order of the fields as well as their names.
    expect(Object.keys(raw?.[0] ?? {})).toEqual([
      "siteKey",
      "walletAddress",
      "chainId",
      "tokenAddress",
      "spenderAddress",
      "createdAt",
    ]);
    expect(raw?.[0]?.["siteKey"]).toBe("https://swap.x");
  });

  it("removes a site for one wallet or for all, in every map", async () => {
    const { store, reopen } = fixture();
    for (const wallet of [walletA, walletB]) {
      await store.authorizeSite("https://s.x", wallet, "S");
      await store.authorizeSiteChain(56, "https://s.x", wallet);
      await store.recordTokenApproval(56, "https://s.x", spender, token, wallet);
    }
    await store.authorizeSite("https://t.x", walletA);
    await store.removeSiteAccess("https://s.x", walletA);
    let after = await reopen();
    expect(await after.listWalletSites(walletA)).toEqual([{ site: "https://t.x", wallet: walletA }]);
    expect(await after.listWalletSites(walletB)).toEqual([{ site: "https://s.x", wallet: walletB }]);
    // Chain keys extend the wallet's site key with a chain id, so the removal finds them by
    // prefix; the key for the other wallet must survive.
    expect([...(await after.loadSiteChainMap()).keys()]).toEqual([
      siteWalletChainKey("https://s.x", walletB, 56),
    ]);
    expect(await after.loadSiteApprovals("https://s.x", walletA)).toEqual([]);
    expect(await after.loadSiteApprovals("https://s.x", walletB)).toHaveLength(1);

    // Without a wallet, entries are matched by their stored site value, and the keys found that
    // way clear the other maps.
    await after.removeSiteAccess("https://s.x");
    after = await reopen();
    expect(await after.listWalletSites(walletB)).toEqual([]);
    expect((await after.loadCurrentChainMap()).size).toBe(0);
    expect((await after.loadSiteDisplayNames()).size).toBe(0);
    expect((await after.loadSiteTokenApprovals()).size).toBe(0);
    expect(await after.listWalletSites(walletA)).toHaveLength(1);
  });

  // One run per storage key, with just that key corrupt.
  it.each(Object.values(keys))(
    "reads corrupt JSON under %s as empty, and the next write replaces it",
    async (key) => {
      const { store, openBox, reopen } = fixture();
      await (await openBox()).put(key, "{not json");
      expect(await store.loadSiteTokenApprovals()).toEqual(new Map());
      expect(await store.loadSiteWalletMap()).toEqual(new Map());
      await store.authorizeSite("https://s.x", walletA, "S");
      await store.authorizeSiteChain(1, "https://s.x", walletA);
      await store.recordTokenApproval(1, "https://s.x", spender, token, walletA);
      const after = await reopen();
      const site = siteWalletKey("https://s.x", walletA);
      expect((await after.loadSiteWalletMap()).get(site)).toBe("https://s.x");
      expect((await after.loadCurrentChainMap()).get(site)).toBe("1");
      expect((await after.loadSiteDisplayNames()).get(site)).toBe("S");
      expect((await after.loadSiteAuthTimes()).has(site)).toBe(true);
      expect(await after.loadSiteApprovals("https://s.x", walletA)).toHaveLength(1);
    },
  );

  it("keeps every one of 20 concurrent authorisations", async () => {
    const { store, reopen } = fixture();
    // Two-digit padding makes text order equal number order; unpadded, site10 would sort before
    // site2 and the list would not match.
    const sites = Array.from({ length: 20 }, (_, i) => `https://site${String(i).padStart(2, "0")}.x`);
    // All calls start before the first finishes. Without the store's queue, several could read the
    // same map and the last write would drop the others' sites.
    await Promise.all(sites.map((site) => store.authorizeSite(site, walletA, site)));
    const after = await reopen();
    expect((await after.listWalletSites(walletA)).map(({ site }) => site)).toEqual(sites);
    expect((await after.loadSiteDisplayNames()).size).toBe(20);
    expect((await after.loadSiteAuthTimes()).size).toBe(20);
  });
});

describe("failed writes", () => {
  async function memoryStore() {
    const files = new MemoryFileSystem();
    const engine = new KestEngine();
    engine.init("/docs", files);
    engines.push(engine);
    const store = new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) });
    await store.authorizeSite("https://s.x", walletA, "S");
    return { files, store };
  }

  it("a removal that cannot be written is reported and leaves the access in place", async () => {
    const { files, store } = await memoryStore();
    // Armed after memoryStore has saved its one site, so there is access to lose.
    const disarm = files.inject({ op: "write", times: 100 });
    await expect(store.removeSiteAccess("https://s.x", walletA)).rejects.toBeInstanceOf(
      SiteAccessRemovalError,
    );
    disarm();
    expect(await store.listWalletSites(walletA)).toEqual([{ site: "https://s.x", wallet: walletA }]);
  });

  it("other writes drop their failure, and a box that cannot be opened is never overwritten", async () => {
    const { files, store } = await memoryStore();
    const disarm = files.inject({ op: "write", times: 100 });
    await expect(store.authorizeSite("https://t.x", walletA)).resolves.toBeUndefined();
    disarm();
    // Here opening itself fails: a load gives an empty list, a change is skipped, and a removal
    // still rejects.
    const broken = new SiteAuthorizationStore({ openBox: () => Promise.reject(new Error("locked")) });
    expect(await broken.listWalletSites(walletA)).toEqual([]);
    await expect(broken.authorizeSite("https://u.x", walletA)).resolves.toBeUndefined();
    await expect(broken.removeSiteAccess("https://s.x", walletA)).rejects.toBeInstanceOf(
      SiteAccessRemovalError,
    );
    expect(await store.listWalletSites(walletA)).toEqual([{ site: "https://s.x", wallet: walletA }]);
  });
});
