// @vitest-environment jsdom
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { providerSiteAccess } from "../../dapp/approvals/siteAccess";
import type { ApprovalService } from "../../dapp/approvals/approvalService";
import {
  SiteAccessRemovalError,
  SiteAuthorizationStore,
  siteAuthorizationBoxName,
  siteAuthorizationKeys,
} from "../../dapp/authorization/siteAuthorizationStore";
import { siteWalletKey } from "../../dapp/authorization/siteKeys";
import { buildConnectedSiteTile, createSiteReaders } from "../../dapp/home/siteReaders";
import { LocalDappStore, localDappsBoxName } from "../../dapp/localDapps/localDappStore";
import { LocaleService } from "../../l10n";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { Navigator, NavigatorHost, pageRoute } from "../../platform/navigation";
import { actAsync, click, renderForTest, type Rendered } from "../../platform/testing/dom";
import { KestEngine } from "../../store";
import { createHoldingsEnvironment, inertMarketPort } from "./holdingsEnvironment";

const walletA = "0xAbCdEf0123456789aBcDeF0123456789AbCdEf01";
const walletB = "0x1111111111111111111111111111111111111111";

const dirs: string[] = [];
const engines: KestEngine[] = [];
let view: Rendered | undefined;
// The order matters: the view goes first because the page still reads the stores, then the engines
// close their box files, and only then are the directories deleted. `splice(0)` empties each list
// while handing over its entries, so the next test starts with none. An engine that `reopen`
// already closed is still in the list and gets `closeAll` a second time.
afterEach(async () => {
  await view?.unmount();
  view = undefined;
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** The DApp stores on real box files in a temporary directory; `reopen` starts them again as a restart does. */
function stores() {
  const dir = mkdtempSync(join(tmpdir(), "quor-holdings-sites-"));
  dirs.push(dir);
  // Each call builds a new engine on the same directory, so a second call sees only what the first
  // one wrote to disk. Both stores get a function that opens their box instead of the box itself,
  // which ties them to the engine of their own call.
  const start = () => {
    const engine = new KestEngine();
    engine.init(dir, new NodeFileSystem());
    engines.push(engine);
    return {
      engine,
      sites: new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) }),
      localDapps: new LocalDappStore(() => engine.openBox(localDappsBoxName)),
    };
  };
  let current = start();
  return {
    // A getter, so that `fixture.current` after `reopen` gives the new stores. Stores destructured
    // before a `reopen` keep pointing at the closed engine and must not be used afterwards.
    get current() {
      return current;
    },
    async reopen() {
      // Closing comes before `start()`, so that two engines do not have the same files open at
      // once and the new one reads from disk.
      await current.engine.closeAll();
      current = start();
      return current;
    },
  };
}

const holdingsOf = (parts: {
  engine: KestEngine;
  sites: SiteAuthorizationStore;
  localDapps: LocalDappStore;
}) =>
  createHoldingsEnvironment(inertMarketPort(), {
    readers: createSiteReaders(parts),
    // Disconnecting here touches only the store: `revokeOrigin` resolves without doing anything
    // and the approvals come from `noScan`. That constant is declared further down, which works
    // because this function runs only after the whole module has been evaluated.
    access: () => providerSiteAccess({ store: parts.sites, revokeOrigin: () => Promise.resolve() }, noScan),
    localeService: new LocaleService(parts.engine),
  });

/**
 * Only these two methods exist behind the cast; a page that calls another method of the service
 * gets a TypeError. Both answer that no allowance was found and none was left unchecked.
 */
const noScan = {
  checkStoredApprovals: () => Promise.resolve({ allowances: [], unchecked: 0 }),
  scanApprovals: () => Promise.resolve({ allowances: [], unchecked: 0 }),
} as unknown as ApprovalService;

describe("the approvals tab's site readers", () => {
  it("list a wallet's sites by site, with their names and the saved DApps, after a restart", async () => {
    const fixture = stores();
    const { sites, localDapps } = fixture.current;
    // The blanks around and inside the name are deliberate: it reads back below as "Pancake Swap",
    // trimmed and with each run of blanks made one. This site is also authorized before
    // app.uniswap.org but listed after it, which shows that the list is ordered by site and not by
    // time of adding.
    await sites.authorizeSite("pancakeswap.finance", walletA, "  Pancake   Swap ");
    await sites.authorizeSite("app.uniswap.org", walletA, "Uniswap");
    await sites.authorizeSite("opensea.io", walletB, "OpenSea");
    await localDapps.upsertLocalDapp({
      id: "1",
      name: "Curve",
      url: "https://curve.fi",
      iconUrl: "https://curve.fi/logo.png",
      addedAt: new Date(2026, 0, 1),
    });
    await localDapps.upsertLocalDapp({ id: "2", name: "Aave", url: "https://aave.com", addedAt: new Date() });

    // The readers are built on the reopened stores, so every expectation below depends on data
    // that survived the restart.
    const readers = holdingsOf(await fixture.reopen()).siteReaders;
    expect(await readers.listWalletSites(walletA)).toEqual([
      ["app.uniswap.org", walletA],
      ["pancakeswap.finance", walletA],
    ]);
    expect(await readers.listWalletSites(walletB.toUpperCase().replace("0X", "0x"))).toHaveLength(1);
    // A wallet without any authorized site gives an empty list, not an error.
    expect(await readers.listWalletSites("0x2222222222222222222222222222222222222222")).toEqual([]);
    const names = await readers.loadSiteDisplayNames();
    // Names are looked up by site and wallet together, so the same site may carry a different name
    // for another wallet.
    expect(names.get(siteWalletKey("pancakeswap.finance", walletA))).toBe("Pancake Swap");
    expect(names.get(siteWalletKey("opensea.io", walletB))).toBe("OpenSea");
    // Newest first; a DApp saved without an icon reads as the empty icon.
    expect(await readers.loadLocalDapps()).toEqual([
      { url: "https://aave.com", iconUrl: "" },
      { url: "https://curve.fi", iconUrl: "https://curve.fi/logo.png" },
    ]);
  });

  it("read nothing from empty or unreadable stores instead of failing", async () => {
    const fixture = stores();
    const readers = holdingsOf(fixture.current).siteReaders;
    expect(await readers.listWalletSites(walletA)).toEqual([]);
    expect(await readers.loadLocalDapps()).toEqual([]);
    const box = await fixture.current.engine.openBox(siteAuthorizationBoxName);
    // Written straight into the box, past the store, because the broken text has to reach the
    // parser on the next read. The reader then answers an empty map instead of throwing.
    await box.put(siteAuthorizationKeys.displayNames, "{not json");
    expect((await readers.loadSiteDisplayNames()).size).toBe(0);
  });
});

describe("the site page opened from the holdings", () => {
  // Connects one site to `walletA`, opens its page over a home page and returns once the site's
  // name is on screen. With `failRemoval` the store's removal rejects.
  async function openPage(failRemoval = false) {
    const fixture = stores();
    const { sites } = fixture.current;
    await sites.authorizeSite("app.uniswap.org", walletA, "Uniswap");
    // Only the removal is replaced, on the very instance the environment uses. `listWalletSites`
    // stays real, so a test can still check what is stored after the failure.
    if (failRemoval)
      sites.removeSiteAccess = () => Promise.reject(new SiteAccessRemovalError(new Error("disk full")));
    const environment = holdingsOf(fixture.current);
    const navigator = new Navigator(pageRoute(() => <main>home</main>));
    view = await renderForTest(<NavigatorHost navigator={navigator} history={null} />);
    const tile = buildConnectedSiteTile("app.uniswap.org", "Uniswap", []);
    let answer: Promise<boolean> = Promise.resolve(false);
    // The callback assigns the promise and returns nothing. It settles only when the page closes,
    // so waiting for it here would block before any test could click.
    await actAsync(() => {
      answer = environment.openSitePage(navigator, {
        tile: {
          url: tile.url,
          name: tile.name,
          letter: tile.initial,
          cacheKey: tile.imageKey,
          iconUrls: tile.iconUrls,
        },
        networkLabel: "BNB Chain",
        chainId: 0,
        walletAddress: walletA,
        tokensByChain: new Map(),
      });
    });
    // The page's code is fetched when it is opened, so the name can appear some time after the
    // call; polling waits for it.
    await expect
      .poll(() => view?.container.querySelector('[data-testid="site-name"]')?.textContent)
      .toBe("Uniswap");
    // `answer` travels inside an object: an async function that returned the bare promise would
    // itself wait until the page closes.
    return { sites, navigator, answer };
  }

  it("answers true once the user removed the site's access, and the site is gone", async () => {
    const { sites, answer } = await openPage();
    expect(view?.text()).toContain("BNB Chain");
    await click(view!.container.querySelector('[data-testid="site-disconnect"]'));
    await click(view!.container.querySelector('[data-testid="confirm-dialog-confirm"]'));
    await expect(answer).resolves.toBe(true);
    expect(await sites.listWalletSites(walletA)).toEqual([]);
  });

  it("answers false when the user leaves the page or cancels the disconnect", async () => {
    const { sites, navigator, answer } = await openPage();
    await click(view!.container.querySelector('[data-testid="site-disconnect"]'));
    await click(view!.container.querySelector('[data-testid="confirm-dialog-cancel"]'));
    // Two routes are the home page and the site page: cancelling closes the dialog and leaves the
    // page open.
    expect(navigator.routes).toHaveLength(2);
    await click(view!.container.querySelector('[aria-label="back"]'));
    // The promise is still pending after the cancel; leaving by the back button is what settles it
    // with false.
    await expect(answer).resolves.toBe(false);
    expect(await sites.listWalletSites(walletA)).toHaveLength(1);
  });

  it("shows the error of a removal that could not be written and stays open, the site still connected", async () => {
    const { sites, navigator } = await openPage(true);
    await click(view!.container.querySelector('[data-testid="site-disconnect"]'));
    await click(view!.container.querySelector('[data-testid="confirm-dialog-confirm"]'));
    await expect.poll(() => view?.text()).toContain("Could not remove the site's access");
    // The success text must stay away, since a user who reads it would believe the site had lost
    // its access.
    expect(view?.text()).not.toContain("Website disconnected");
    expect(navigator.routes).toHaveLength(2);
    expect(await sites.listWalletSites(walletA)).toHaveLength(1);
  });
});
