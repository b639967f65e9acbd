import { describe, expect, test } from "vitest";
import { MemoryFileSystem } from "../../platform/files/memoryFileSystem";
import { KestEngine } from "../../store";
import { SiteAuthorizationStore, siteAuthorizationBoxName } from "../authorization/siteAuthorizationStore";
import { siteWalletKey } from "../authorization/siteKeys";
import { refreshSiteDisplayName } from "./browserSites";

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
    expect(await refreshSiteDisplayName(sites, map, url, "  Swap \n Page ", wallet)).toBe(true);
    const names = await sites.loadSiteDisplayNames();
    expect([...names]).toEqual([[siteWalletKey(stored, wallet), "Swap Page"]]);
    expect((await sites.loadSiteWalletMap()).size).toBe(1);
  });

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
