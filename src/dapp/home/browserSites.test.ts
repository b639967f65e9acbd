/*
 * Checks that an authorised site takes its page's title as display name, first through
 * refreshSiteDisplayName and then through the browser hooks that call it. Each test authorises
 * sites in a fresh in-memory store, reports a page, and reads the names back. The hooks save in
 * the background, so their tests poll for the result.
 */
import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { siteWalletKey } from "../authorization/siteKeys";
import { LocalDappStore } from "../localDapps/localDappStore";
import { refreshSiteDisplayName } from "./browserSites";
import { browserSitesHooks } from "./browserSitesEnvironment";

const wallet = "0x1111111111111111111111111111111111111111";

function store(): SiteAuthorizationStore {
  const engine = new KestEngine();
  engine.init("/docs", new MemoryFileSystem());
  return new SiteAuthorizationStore({ openBox: () => engine.openBox(siteAuthorizationBoxName) });
}

describe("refreshSiteDisplayName", () => {
  test.each([
    ["an origin entry", "https://app.x", "https://app.x/swap?x=1"],
    ["an older bare-host entry", "app.x", "https://app.x/swap"],
  ])("names %s after the page title, under its own key", async (_case, stored, url) => {
    const sites = store();
    await sites.authorizeSite(stored, wallet);
    const map = await sites.loadSiteWalletMap();
    // Runs of whitespace, the line break included, become one space and the ends are trimmed,
    // giving "Swap Page".
    expect(await refreshSiteDisplayName(sites, map, url, "  Swap \n Page ", wallet)).toBe(true);
    const names = await sites.loadSiteDisplayNames();
    expect([...names]).toEqual([[siteWalletKey(stored, wallet), "Swap Page"]]);
    // Size one shows that the older entry was updated in place, not joined by a second one for the
    // full origin.
    expect((await sites.loadSiteWalletMap()).size).toBe(1);
  });

  // The blank title and the absent wallet return before any lookup; the other two reach it and
  // match no stored key.
  test.each([
    ["a site that is not authorised", "https://other.x", "Title", wallet],
    ["plain http of an https entry", "http://app.x", "Title", wallet],
    ["a blank title", "https://app.x", "  ", wallet],
    ["no wallet", "https://app.x", "Title", undefined],
  ])("leaves %s alone", async (_case, url, title, who) => {
    const sites = store();
    await sites.authorizeSite("https://app.x", wallet);
    const map = await sites.loadSiteWalletMap();
    expect(await refreshSiteDisplayName(sites, map, url, title, who)).toBe(false);
    expect((await sites.loadSiteDisplayNames()).size).toBe(0);
  });
});

describe("the browser's hooks name authorised sites after their pages", () => {
  const other = "0x2222222222222222222222222222222222222222";
  const loader = { _loadUrl: () => Promise.resolve() };

  test.each([
    ["the provider session's wallet", { ...loader, binding: { sessionWallet: wallet } }, () => other],
    [
      "the selected wallet while the session has none",
      { ...loader, binding: { sessionWallet: "" } },
      () => wallet,
    ],
  ])("on a new title, for %s", async (_case, screen, selectedWallet) => {
    const sites = store();
    await sites.authorizeSite("https://app.x", wallet);
    // With both wallets authorised, a name saved under the wrong one would show up in the list
    // compared below.
    await sites.authorizeSite("https://app.x", other);
    const hooks = browserSitesHooks(new LocalDappStore(() => Promise.reject(new Error("unused"))), {
      sites,
      selectedWallet,
    });
    // Must come before the title: the session's wallet is read from this screen, and without it
    // the first case would fall back to the other wallet.
    hooks.onBrowserReady(screen);
    hooks.onTitleChanged("https://app.x/pool", "  App   Pool ");
    await expect
      .poll(async () => [...(await sites.loadSiteDisplayNames())])
      .toEqual([[siteWalletKey("https://app.x", wallet), "App Pool"]]);
  });

  test("on a finished load; a site that is not authorised keeps no name", async () => {
    const sites = store();
    await sites.authorizeSite("https://app.x", wallet);
    const hooks = browserSitesHooks(new LocalDappStore(() => Promise.reject(new Error("unused"))), {
      sites,
      selectedWallet: () => wallet,
    });
    // The bare loader has no binding, so the wallet comes from selectedWallet.
    hooks.onBrowserReady(loader);
    hooks.onPageFinished("https://other.x/", "Other");
    hooks.onPageFinished("https://app.x/", "App");
    await expect
      .poll(async () => [...(await sites.loadSiteDisplayNames())])
      .toEqual([[siteWalletKey("https://app.x", wallet), "App"]]);
    // Saving a name goes through authorizeSite, so this guards against a page visit authorising
    // other.x.
    expect((await sites.loadSiteWalletMap()).size).toBe(1);
  });
});
