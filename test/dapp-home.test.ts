/*
 * Checks the data behind the dapp home: the catalogue and banners fetched over HTTP, and the
 * bookmarks, favourites and visit history that the wallet keeps itself. The first group goes
 * through the real repository, API and HTTP client to one fixture backend, whose replies are set
 * by path and reset before a test starts. The second group opens the local store on a temporary
 * directory and plays a restart by closing one engine and opening another on the same directory.
 * History and explore rows are computed from plain arrays and need neither backend nor store.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, test } from "vitest";
import { addBookmark, toggleFavoriteDapp } from "../src/dapp/home/browserSites";
import { defaultFallbackCatalog } from "../src/dapp/home/dappHomeSettings";
import {
  bannerImageUrl,
  exploreRows,
  loadDappBanners,
  loadDappCatalog,
  withBrowsingHistory,
} from "../src/dapp/home/dappHomeData";
import { LocalDappStore, localDappsBoxName } from "../src/dapp/localDapps/localDappStore";
import { BackendApi } from "../src/network/backend/backendApi";
import { BackendHttpClient } from "../src/network/backend/backendHttpClient";
import { BackendRepositoryImpl } from "../src/network/backend/backendRepository";
import { rawRecordReaders } from "../src/network/backend/foreignRecords";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine } from "../src/store";
import { startFixtureBackend, type FixtureBackend } from "./backend/fixtureBackend";

let backend: FixtureBackend;
beforeAll(async () => {
  backend = await startFixtureBackend();
});
// If the backend did not start, the variable is still unset; the optional call keeps a second
// error from hiding the first.
afterAll(() => backend?.close());
// Faults and data stay on the shared backend after a test, so a 500 set by one would otherwise
// answer the next. With undefined as its data a path replies without data, which the
// empty-catalogue test relies on.
beforeEach(() => {
  backend.clearFaults();
  backend.setData("/api/v1/dapps", undefined);
  backend.setData("/api/v1/banners", undefined);
});

/**
 * A function rather than a constant, because backend.url exists only once beforeAll has run.
 */
const repository = () =>
  new BackendRepositoryImpl(
    new BackendApi(new BackendHttpClient({ baseUrl: backend.url }), rawRecordReaders),
  );
/**
 * extra is spread last, so it can replace the defaults as well as add to them: the wrong-type case
 * turns the numeric id 1 into the string "1".
 */
const entry = (id: number, linkUrl: string, extra: Record<string, unknown> = {}) => ({
  id,
  name: `名字${id}`,
  linkUrl,
  ...extra,
});

describe("the home's catalogue and banners from the backend", () => {
  test("enabled entries with a link, one per site, English names first, relative icons on the base URL", async () => {
    backend.setData("/api/v1/dapps", [
      entry(1, "https://www.swap.x/trade/", { nameEn: "Swap", iconUrl: "/icons/swap.png" }),
      entry(2, "HTTPS://SWAP.X/trade"),
      entry(3, "https://off.x", { enabled: false }),
      entry(4, "   "),
      entry(5, "https://lend.x"),
    ]);
    const rows = await loadDappCatalog(repository(), backend.url, defaultFallbackCatalog);
    expect(rows).toEqual([
      {
        name: "Swap",
        subtitle: "swap.x",
        url: "https://www.swap.x/trade/",
        icon: `${backend.url}/icons/swap.png`,
      },
      { name: "名字5", subtitle: "lend.x", url: "https://lend.x", icon: "" },
    ]);
  });

  test.each([
    ["the backend fails", () => backend.fail("/api/v1/dapps", { status: 500 })],
    [
      "an entry has a wrong type",
      () => backend.setData("/api/v1/dapps", [entry(1, "https://a.x", { id: "1" })]),
    ],
  ])("the six fallback rows when %s", async (_case, arrange) => {
    // A wrongly typed entry counts as a failed load and brings in the fallback; skipping just that
    // entry would have given an empty list here.
    arrange();
    const rows = await loadDappCatalog(repository(), backend.url, defaultFallbackCatalog);
    expect(rows.map((row) => row.name)).toEqual([
      "GMGN",
      "Aster",
      "Uniswap",
      "Lista",
      "Four.meme",
      "Pancake",
    ]);
  });

  test("a reply without data is an empty catalogue, not the fallback", async () => {
    // An empty reply is a valid answer and has to stay distinct from a failure, or a backend could
    // not clear the catalogue.
    expect(await loadDappCatalog(repository(), backend.url, defaultFallbackCatalog)).toEqual([]);
  });

  test("banners with an image, sorted; a failure logs and gives none", async () => {
    // The image and the order may come under different member names, and the string "1" sorts
    // before the number 2, so a.png is first. The blank image and the entry with enabled "no" are
    // dropped.
    backend.setData("/api/v1/banners", {
      banners: [
        { imageUrl: "b.png", sortOrder: 2 },
        { image: "  " },
        { url: "https://cdn.x/a.png", sort: "1" },
        { imageUrl: "off.png", enabled: "no" },
      ],
    });
    const banners = await loadDappBanners(repository());
    expect(banners.map((b) => bannerImageUrl(b.imageUrl, `${backend.url}/`))).toEqual([
      "https://cdn.x/a.png",
      `${backend.url}/b.png`,
    ]);
    backend.fail("/api/v1/banners", { status: 503 });
    const lines: string[] = [];
    expect(await loadDappBanners(repository(), (line) => lines.push(line))).toEqual([]);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\[_loadDappBanners\] Error: /);
  });

  // The join gives one slash whether the base, the image path or both bring one, and keeps the
  // base's own path. An empty image stays empty instead of turning into the base URL.
  test.each([
    ["/img/a.png", "https://api.x/base/", "https://api.x/base/img/a.png"],
    ["img/a.png", "https://api.x/base", "https://api.x/base/img/a.png"],
    ["", "https://api.x", ""],
  ])("bannerImageUrl(%j, %j)", (image, base, expected) => expect(bannerImageUrl(image, base)).toBe(expected));
});

describe("bookmarks, favourites and history", () => {
  const dirs: string[] = [];
  const engines: KestEngine[] = [];
  // Engines are closed before their directories go, so that no box is still open on a deleted
  // file. The restart test has closed its first engine already, so closeAll has to bear a second
  // call.
  afterAll(async () => {
    for (const engine of engines) await engine.closeAll();
    for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
  });
  // A new engine per call shares no memory with an earlier one; two calls on the same directory
  // have just the files in common.
  const storeOn = (dir: string) => {
    const engine = new KestEngine();
    engine.init(dir, new NodeFileSystem());
    engines.push(engine);
    return { engine, store: new LocalDappStore(() => engine.openBox(localDappsBoxName)) };
  };

  test("a bookmark survives a restart; a second one of the same address is refused", async () => {
    const dir = mkdtempSync(join(tmpdir(), "quor-bookmarks-"));
    dirs.push(dir);
    const first = storeOn(dir);
    const page = {
      url: "https://www.swap.x/trade",
      title: "  Swap \n Trade ",
      favicon: "https://www.swap.x/favicon.ico",
    };
    expect(await addBookmark(first.store, await first.store.loadLocalDapps(), page)).toBe("added");
    // Closing first makes the next load prove what reached the disk.
    await first.engine.closeAll();
    const second = storeOn(dir);
    const saved = await second.store.loadLocalDapps();
    expect(saved).toMatchObject([
      { name: "Swap Trade", url: page.url, iconUrl: page.favicon, description: "swap.x" },
    ]);
    // The comparison ignores case and outer spaces, so this counts as the address already saved.
    expect(await addBookmark(second.store, saved, { ...page, url: " HTTPS://WWW.SWAP.X/TRADE " })).toBe(
      "alreadySaved",
    );
    expect(await addBookmark(second.store, saved, { ...page, url: "" })).toBe("nothingOpen");
    const row = { name: "", subtitle: "Lend", url: "https://lend.x" };
    // True means the site was added, false further down that it was removed. The empty name
    // becomes "DApp", the subtitle becomes the description, and the new entry is listed first.
    expect(await toggleFavoriteDapp(second.store, saved, row)).toBe(true);
    const both = await second.store.loadLocalDapps();
    expect(both.map((d) => [d.name, d.description])).toEqual([
      ["DApp", "Lend"],
      ["Swap Trade", "swap.x"],
    ]);
    expect(await toggleFavoriteDapp(second.store, both, { ...row, url: "https://LEND.x " })).toBe(false);
    expect((await second.store.loadLocalDapps()).map((d) => d.url)).toEqual([page.url]);
  });

  test("history keeps 100 addresses, newest first, once each; explore shows 12 after 20 visits", () => {
    let history: string[] = [];
    // Visits 110 to 119 repeat site0 to site9, so the last one, i = 119, moves site9 to the front
    // instead of listing it twice. That makes 110 distinct addresses, cut to 100.
    for (let i = 0; i < 120; i++) history = withBrowsingHistory(history, ` https://site${i % 110}.x `);
    expect(history).toHaveLength(100);
    expect(history[0]).toBe("https://site9.x");
    expect(new Set(history).size).toBe(100);
    expect(withBrowsingHistory(history, "  ")).toEqual(history);
    let visits: string[] = [];
    for (let i = 0; i < 20; i++) visits = withBrowsingHistory(visits, `https://v${i}.x`);
    expect(exploreRows([], visits, defaultFallbackCatalog).map((r) => r.url)).toHaveLength(12);
    // Two copies of the six fallback rows make twelve, cut to 8. Repeats are not merged here, or
    // six would be left.
    expect(exploreRows([], [], [...defaultFallbackCatalog, ...defaultFallbackCatalog])).toHaveLength(8);
  });
});
