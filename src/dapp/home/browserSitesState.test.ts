/*
 * Runs BrowserSitesState over a real box file to check how saving a site affects the list and the
 * selected home tab. A star toggles the site and keeps the tab, while a bookmark moves to the
 * favourites. Each state gets its own temporary directory and engine, which are recorded for
 * cleanup after the test.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, describe, expect, test } from "vitest";
import { NodeFileSystem } from "../../platform/files/nodeFileSystem";
import { KestEngine } from "../../store";
import { LocalDappStore, localDappsBoxName } from "../localDapps/localDappStore";
import { BrowserSitesState, favoritesTab } from "./useBrowserSites";

const dirs: string[] = [];
const engines: KestEngine[] = [];
// Engines close before their directories are deleted, so no box is still open on a removed file.
// splice(0) also empties the lists, so the next test starts with none.
afterEach(async () => {
  for (const engine of engines.splice(0)) await engine.closeAll();
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

/** A browser screen's sites state over a real box file. */
function sitesState(): BrowserSitesState {
  const dir = mkdtempSync(join(tmpdir(), "quor-browser-sites-"));
  dirs.push(dir);
  const engine = new KestEngine();
  engine.init(dir, new NodeFileSystem());
  engines.push(engine);
  return new BrowserSitesState(new LocalDappStore(() => engine.openBox(localDappsBoxName)));
}

/**
 * Must differ from favoritesTab, or the tab checks below could not tell staying from switching.
 */
const popularTab = 1;
const row = { name: "Lend", subtitle: "lend.example", url: "https://lend.example", icon: undefined };

describe("the stars of the DApp home", () => {
  test("a star on the Popular tab saves or removes the site and leaves the user on that tab", async () => {
    const sites = sitesState();
    sites.setHomeTab(popularTab);
    await sites.toggleFavoriteDapp(row);
    expect(sites.localDapps.map((dapp) => dapp.url)).toEqual([row.url]);
    expect(sites.homeTab).toBe(popularTab);
    // The same row again takes the removing path, which must leave the tab alone too.
    await sites.toggleFavoriteDapp(row);
    expect(sites.localDapps).toEqual([]);
    expect(sites.homeTab).toBe(popularTab);
  });

  test("a bookmark of the open page still shows it among the favourites", async () => {
    const sites = sitesState();
    sites.setHomeTab(popularTab);
    await sites.addBookmark({ url: "https://swap.example/", title: "Fixture Pool", favicon: undefined });
    expect(sites.homeTab).toBe(favoritesTab);
    expect(sites.localDapps.map((dapp) => dapp.name)).toEqual(["Fixture Pool"]);
  });
});
