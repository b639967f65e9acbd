/*
 * Checks how site addresses become names, icon URLs, home rows and comparison keys. The first
 * group covers host cleaning, naming and the connected-site tile that combines them. The second
 * covers rows built from catalogue entries and saved DApps, and the key by which dedupeSiteRows
 * tells sites apart.
 */
import { describe, expect, test } from "vitest";
import { DappListItem } from "./dappListItem";
import {
  buildConnectedSiteTile,
  dappIconUrl,
  dappUrlKey,
  dedupeSiteRows,
  faviconUrl,
  iconUrlCandidates,
  siteHostWithoutWww,
  siteNameFromDomain,
  siteRowFromCatalogItem,
  siteRowFromLocalDapp,
} from "./siteNames";

describe("site names", () => {
  // The user info, port, path and http scheme are all dropped; only the lower-cased host is
  // carried over.
  test.each([
    ["http://user:pw@App.X:8080/p?q", "https://app.x/favicon.ico"],
    ["not an address", undefined],
  ])("faviconUrl(%j)", (address, expected) => expect(faviconUrl(address)).toBe(expected));

  test.each([
    [" https://WWW.Uniswap.org/swap ", "uniswap.org"],
    ["  WWW.Plain ", "plain"],
  ])("siteHostWithoutWww(%j)", (address, expected) => expect(siteHostWithoutWww(address)).toBe(expected));

  test.each([
    ["app.uniswap.org", "Uniswap"],
    ["www.dapp.web", "Dapp"],
    ["...", "Unknown"],
    ["pancakeswap.finance", "Pancakeswap"],
  ])("siteNameFromDomain(%j) is %j", (host, expected) => expect(siteNameFromDomain(host)).toBe(expected));

  test("a tile names the site from its host when the stored name is empty, DApp or the first label", () => {
    for (const name of [undefined, "  ", "DAPP", " uniswap "]) {
      expect(buildConnectedSiteTile("https://www.uniswap.org", name, []).name).toBe("Uniswap");
    }
    const tile = buildConnectedSiteTile("https://app.x", " My \n Site ", [" ", "https://i.x/a.png"]);
    // The blank known icon is dropped and the remaining one is tried before the two derived
    // favicons.
    expect(tile).toEqual({
      url: "https://app.x",
      name: "My Site",
      initial: "M",
      imageKey: "dapp_favicon_app.x",
      iconUrls: ["https://i.x/a.png", "https://app.x/favicon.ico", "https://www.app.x/favicon.ico"],
    });
    expect(iconUrlCandidates("", ["https://i.x"])).toEqual([]);
    expect(iconUrlCandidates("www.a.x", ["https://www.a.x/favicon.ico"])).toEqual([
      "https://www.a.x/favicon.ico",
    ]);
  });
});

describe("home rows", () => {
  const item = (extra: Record<string, unknown>) =>
    DappListItem.fromJson({ id: 1, name: "名字", linkUrl: "https://www.a.x/", ...extra });

  test("catalogue rows prefer the English name and join relative icons to the backend base URL", () => {
    expect(siteRowFromCatalogItem(item({ nameEn: " Swap ", iconUrl: "/i.png" }), "https://api.x")).toEqual({
      name: "Swap",
      subtitle: "a.x",
      url: "https://www.a.x/",
      icon: "https://api.x/i.png",
    });
    expect(siteRowFromCatalogItem(item({ nameEn: " " }), "https://api.x").name).toBe("名字");
    expect(dappIconUrl(item({ iconUrl: "http://cdn.x/i.png" }), "https://api.x")).toBe("http://cdn.x/i.png");
  });

  test("a local DApp named after its host is untitled; its description is the subtitle", () => {
    // "a" equals the first label of the host a.x, so it says nothing beyond the address.
    const dapp = { id: "1", name: "a", url: "https://a.x", addedAt: new Date(), description: " d " };
    expect(siteRowFromLocalDapp(dapp, "Untitled DApp")).toMatchObject({
      name: "Untitled DApp",
      subtitle: "d",
    });
  });

  test.each([
    ["HTTPS://WWW.A.X/path/?q=1#f", "https://a.x/path"],
    ["https://a.x:8443", "https://a.x:8443"],
    [" Not A Url ", "not a url"],
  ])("dappUrlKey(%j) is %j", (address, key) => expect(dappUrlKey(address)).toBe(key));

  test("rows with the same key keep the first", () => {
    const rows = dedupeSiteRows([
      { name: "A", subtitle: "", url: "https://www.a.x/" },
      { name: "B", subtitle: "", url: "https://a.x" },
      { name: "C", subtitle: "", url: "" },
      { name: "D", subtitle: "", url: "https://b.x" },
    ]);
    expect(rows.map((r) => r.name)).toEqual(["A", "D"]);
  });
});
