/*
 * Shows a set of tokens in a harness page and checks which image or letter circle stands for each,
 * with a local stub in place of CoinGecko and the logo hosts. The cases and an optional remembered
 * icon travel in the query string; the tests then read the chosen source from the DOM and the
 * stored icon state through a function on the page's window. Both tests share one browser context,
 * so what the page saves in the first is still there in the second. Their order matters, because
 * the second also uses stub answers set in the first and then stops the stub.
 */
import { mkdirSync } from "node:fs";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startCoinGeckoStub, type CoinGeckoStub } from "../test/coinGecko/coinGeckoStub";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

/**
 * Relative to the directory the tests are run from, and without a final slash, so the file names
 * below add one.
 */
const shots = ".tmp/screenshots";
const usdt = "0xdAC17F958D2ee523a2206206994597C13D831ec7";
const foo = "0x00000000000000000000000000000000000000f0";
const bad = "0x00000000000000000000000000000000000000ba";

let stub: CoinGeckoStub;
let browser: Browser;
let server: ServedHarness;
let context: BrowserContext;

/**
 * Symbol, chain id, contract address and caption. A null contract stands for a token known by its
 * symbol alone.
 */
type Case = [string | null, number, string | null, string];

/**
 * The seed is a contract, a chain id and an image URL that the page treats as already remembered
 * before it draws the cases.
 */
function pageUrl(cases: readonly Case[], seed?: [string, number, string]): string {
  const query = new URLSearchParams({ tokens: JSON.stringify(cases) });
  if (seed) query.set("seed", JSON.stringify(seed));
  return `${server.url}/?${query.toString()}`;
}

async function ready(page: Page): Promise<void> {
  await expect.poll(() => page.getByTestId("icons-status").getAttribute("data-ready")).toBe("true");
}

function source(page: Page, index: number): Promise<string | null> {
  return page.getByTestId(`case-${index}`).getByTestId("token-icon").getAttribute("data-source");
}

/**
 * The two maps are keyed by chain id and contract, as in `1_0x...`. An icon is fully forgotten
 * when its key is in neither map, both memory fields are null and the file is gone.
 */
interface IconState {
  iconUrls: Record<string, string>;
  iconLocalDir: Record<string, string>;
  memoryPath: string | null;
  memoryUrl: string | null;
  fileExists: boolean;
}

/**
 * The callback runs inside the page and cannot see variables of the test, so the address and the
 * chain go in as an argument. A null address becomes undefined there, which is what the page's
 * function takes.
 */
function iconState(page: Page, address: string | null, chainId: number): Promise<IconState> {
  return page.evaluate(
    ([a, c]) =>
      (
        window as unknown as { iconState: (a: string | undefined, c: number) => Promise<IconState> }
      ).iconState(a ?? undefined, c),
    [address, chainId] as const,
  );
}

beforeAll(async () => {
  // The stub must be up before the harness is served, because its URL goes into the environment
  // the harness gets.
  stub = await startCoinGeckoStub();
  mkdirSync(shots, { recursive: true });
  [server, browser] = await Promise.all([
    serveHarness("tokenIcons", {
      env: {
        VITE_COINGECKO_API_BASE_URL: stub.url,
        VITE_COINGECKO_IMAGE_BASE_URL: stub.url,
        VITE_TOKEN_LOGO_ROOT_URL: `${stub.url}/blockchains/`,
        VITE_CHAIN_LOGO_URL_ETHEREUM: stub.imageUrl("ethereum.png"),
        // A host without CORS headers: its logo shows, but its bytes cannot be saved.
        VITE_CHAIN_LOGO_URL_GNOSIS: stub.imageUrl("gnosis.png", { plain: true }),
      },
    }),
    launchChromium(),
  ]);
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
});
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
  // The last test has already stopped the stub, so a second close may fail and is ignored.
  await stub?.close().catch(() => undefined);
});

test("symbol rules, letter circles, a 404 candidate passed over and a broken image forgotten", async () => {
  stub.setContractCoin("ethereum", usdt, "tether");
  stub.setCoinImage("tether", { large: stub.imageUrl("tether.png") });
  stub.setSearch("FOO", [{ id: "foo", symbol: "foo", large: stub.imageUrl("foo-large.png") }]);
  // Only the HEAD request gets the 404. It makes the page drop the search logo and go on to the
  // next candidate.
  stub.fail(/foo-large/, { kind: "status", status: 404 }, { method: "HEAD" });
  // The page's image request of the broken icon comes after its download has been saved.
  stub.fail(/broken/, { kind: "slow", ms: 500 }, { header: ["sec-fetch-dest", "image"] });
  const cases: Case[] = [
    ["USDT", 1, usdt, "Tether USD on Ethereum (contract)"],
    ["usdc.e", 137, null, "usdc.e on Polygon, no contract"],
    ["XDAI", 100, null, "XDAI on Gnosis: the chain logo"],
    ["", 1, null, "No symbol"],
    ["NOPE", 12345, null, "NOPE on chain 12345"],
    ["SUPERLONGTOKENSYMBOLNAME", 12345, null, "A token with a very long name that does not fit on one line"],
    ["狗狗币", 56, null, "狗狗币 (中文名称的代币)"],
    ["FOO", 1, foo, "FOO: search logo answers 404"],
    ["BAD", 1, bad, "BAD: remembered image that does not decode"],
  ];
  const page = await context.newPage();
  await page.goto(pageUrl(cases, [bad, 1, stub.imageUrl("broken.png")]));
  await ready(page);

  await expect.poll(() => source(page, 0)).toBe(stub.imageUrl("tether.png"));
  await expect.poll(() => source(page, 1)).toBe(`${stub.url}/coins/images/6319/small/usdc.png`);
  await expect.poll(() => source(page, 2)).toBe(stub.imageUrl("gnosis.png", { plain: true }));
  const letters = async (index: number) =>
    page.getByTestId(`case-${index}`).getByTestId("token-icon-letter").textContent();
  // An empty symbol gives a question mark, otherwise the first character is used, Chinese ones
  // included.
  expect(await letters(3)).toBe("?");
  expect(await letters(4)).toBe("N");
  expect(await letters(6)).toBe("狗");

  const assetLogo = `${stub.url}/blockchains/ethereum/assets/${foo}/logo.png`;
  await expect.poll(() => source(page, 7)).toBe(assetLogo);
  // One HEAD request is enough to rule the logo out. The checks below show that the fallback was
  // stored for the token and the rejected URL was not.
  expect(stub.requestsTo(/foo-large/, "HEAD")).toHaveLength(1);
  const fooState = await iconState(page, foo, 1);
  expect(fooState.iconUrls[`1_${foo}`]).toBe(assetLogo);
  expect(Object.values(fooState.iconUrls)).not.toContain(stub.imageUrl("foo-large.png"));

  // The broken icon: shown from its remembered URL, saved meanwhile, then forgotten when it fails to load.
  await expect.poll(() => letters(8), { timeout: 5000 }).toBe("B");
  // The negated matchers look just at this token's key, so icons saved for the other cases do not
  // disturb them.
  await expect
    .poll(() => iconState(page, bad, 1))
    .toEqual({
      iconUrls: expect.not.objectContaining({ [`1_${bad}`]: expect.anything() }) as unknown,
      iconLocalDir: expect.not.objectContaining({ [`1_${bad}`]: expect.anything() }) as unknown,
      memoryPath: null,
      memoryUrl: null,
      fileExists: false,
    });
  // One GET is the download that was saved, another comes from the img element.
  expect(stub.requestsTo("/images/broken.png", "GET").length).toBeGreaterThanOrEqual(2);

  await expect
    .poll(() =>
      page
        .getByTestId("case-0")
        .locator("img")
        .evaluate((img) => (img as HTMLImageElement).naturalWidth),
    )
    .toBeGreaterThan(0);
  // By now the first icon has a natural width, so it is decoded and visible in the picture.
  await page.screenshot({ path: `${shots}/token-icons.png` });
  await page.close();
});

test("an icon downloaded once still shows from its file after the stub is stopped and the page reloaded", async () => {
  const cases: Case[] = [["USDT", 1, usdt, "Tether USD"]];
  const page = await context.newPage();
  await page.goto(pageUrl(cases));
  await ready(page);
  // The source is now a saved file and no longer the stub's URL, so the download is complete.
  // Stopping the stub before this point could leave nothing to show after the reload.
  await expect.poll(() => source(page, 0)).toMatch(/^\/documents\/token_icons\/1_0xdAC17F.*\.png$/);
  await stub.close();
  await page.reload();
  await ready(page);
  const file = page.getByTestId("case-0").getByTestId("token-icon-file");
  await expect.poll(() => file.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
  // The saved bytes reach the img element through a blob URL, and the width above zero shows that
  // they decode.
  expect(await file.getAttribute("src")).toMatch(/^blob:/);
  await page.screenshot({ path: `${shots}/token-icons-offline.png` });
  await page.close();
});
