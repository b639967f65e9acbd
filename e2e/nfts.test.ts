/*
 * Runs the "nfts" harness page in Chromium against a local anvil node and stub IPFS gateways, and
 * checks the NFT grid, its empty and failure views, and how often it asks for its list. The setup
 * mints token 31 and stores its metadata and picture in the stub, then serves the harness with the
 * gateway addresses as env values. Each test loads a page in one shared context, with language,
 * node address and list passed in the query string. The list carries no image address, so the
 * picture has to be found through the token's metadata.
 */
import { mkdirSync } from "node:fs";
import { encodeFunctionData, toHex, type Hex } from "viem";
import { afterAll, beforeAll, expect, test } from "vitest";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { erc721TestNftAbi, erc721TestNftBytecode } from "../test/fixtures/erc721TestNft";
import { startIpfsGatewayStub, type IpfsGatewayStub } from "../test/fixtures/ipfsGatewayStub";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";

const shots = ".tmp/screenshots";
const owner = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const cid = "bafygridcid";
const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#7b3fe4"/><circle cx="100" cy="100" r="60" fill="#ffd166"/></svg>`;

let node: AnvilNode;
let gateways: IpfsGatewayStub;
let server: ServedHarness;
let browser: Browser;
let context: BrowserContext;
let contract: Hex;

/**
 * Asks the node every 25 ms until the receipt is no longer null, so the caller can rely on the
 * transaction being in a block.
 */
async function mined(hash: string): Promise<{ contractAddress: Hex | null }> {
  for (;;) {
    const receipt = await node.rpc<{ contractAddress: Hex | null } | null>("eth_getTransactionReceipt", [
      hash,
    ]);
    if (receipt !== null) return receipt;
    await new Promise((ok) => setTimeout(ok, 25));
  }
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [node, gateways] = await Promise.all([startAnvil({ chainId: 1 }), startIpfsGatewayStub()]);
  // The deployment must be mined first: its receipt holds the address that the mint is sent to and
  // that listing() names.
  const deployed = await mined(
    await node.rpc<string>("eth_sendTransaction", [
      { from: owner, data: erc721TestNftBytecode, gas: toHex(3_000_000) },
    ]),
  );
  contract = deployed.contractAddress!;
  const mint = encodeFunctionData({
    abi: erc721TestNftAbi,
    functionName: "mint",
    args: [owner, 31n, `ipfs://${cid}/31.json`],
  });
  await mined(await node.rpc<string>("eth_sendTransaction", [{ from: owner, to: contract, data: mint }]));
  gateways.files.set(`${cid}/31.json`, {
    body: JSON.stringify({ name: "Thirty-one", image: `ipfs://${cid}/31.svg` }),
  });
  gateways.files.set(`${cid}/31.svg`, { body: picture, type: "image/svg+xml" });
  // With the first gateway failing, the picture has to come from the second, which is the address
  // the tile test expects.
  gateways.modes[0] = 500;
  const [ipfs1, ipfs2, ipfs3, ipfs4] = gateways.ipfsGateways;
  [server, browser] = await Promise.all([
    serveHarness("nfts", {
      env: {
        VITE_IPFS_GATEWAY_1: ipfs1!,
        VITE_IPFS_GATEWAY_2: ipfs2!,
        VITE_IPFS_GATEWAY_3: ipfs3!,
        VITE_IPFS_GATEWAY_4: ipfs4!,
        VITE_ARWEAVE_GATEWAY: gateways.arweaveGateway,
      },
    }),
    launchChromium(),
  ]);
  context = await browser.newContext({ viewport: { width: 390, height: 844 } });
});
// The optional calls let the teardown run when the setup stopped halfway and left some of these
// variables unset.
afterAll(async () => {
  await context?.close();
  await browser?.close();
  await server?.dispose();
  await gateways?.stop();
  await node?.stop();
});

/**
 * A function and not a constant, because contract is set only in beforeAll. The records cover
 * names too long for a tile, a 30-digit token id that a JavaScript number cannot hold exactly, and
 * an entry flagged as spam.
 */
function listing(): unknown {
  return {
    chainId: 1,
    result: [
      {
        contractAddress: contract,
        tokenId: "31",
        name: "An extraordinarily long collectible name that cannot fit on one line #31",
        collection: { name: "The Very Long Named Genesis Collection of Everything" },
        tokenStandard: "ERC721",
      },
      {
        contractAddress: "0x00000000000000000000000000000000000000aa",
        tokenId: "123456789012345678901234567890",
        name: "宝石 Gem",
      },
      {
        contractAddress: "0x00000000000000000000000000000000000000bb",
        tokenId: "1",
        name: "Spam",
        possibleSpam: true,
      },
    ],
  };
}

/**
 * The values in extra are spread last, so they can add to the query or replace one of its standard
 * entries.
 */
async function open(lang: string, list: unknown, extra: Record<string, string> = {}): Promise<Page> {
  const page = await context.newPage();
  const query = new URLSearchParams({ lang, rpc: node.url, list: JSON.stringify(list), ...extra });
  await page.goto(`${server.url}/?${query.toString()}`);
  return page;
}

test.each(["en", "zh"])(
  "the tile shows the image found through its metadata and a stub gateway (%s)",
  async (lang) => {
    const page = await open(lang, listing());
    const tiles = page.getByTestId("nft-tile");
    // Three records go in and two tiles come out: the one with possibleSpam is left out.
    await expect.poll(() => tiles.count()).toBe(2);
    const image = tiles.first().getByTestId("nft-image");
    await expect
      .poll(() => image.getAttribute("data-url"), { timeout: 20_000 })
      .toBe(`${gateways.ipfsGateways[1]}${cid}/31.svg`);
    const box = await tiles.first().boundingBox();
    // Half of the 390 px viewport less 55 px: 335 / 2 = 167.5. With precision 0, toBeCloseTo
    // accepts a difference below 0.5.
    expect(box?.width).toBeCloseTo((390 - 55) / 2, 0);
    await page.screenshot({ path: `${shots}/nft-grid-${lang}.png` });
    await page.close();
  },
);

test.each(["en", "zh"])("empty and failure views (%s)", async (lang) => {
  const empty = await open(lang, { chainId: 1, result: [] });
  await expect.poll(() => empty.getByTestId("nft-empty").count()).toBe(1);
  await empty.screenshot({ path: `${shots}/nft-empty-${lang}.png` });
  await empty.close();
  // The list is sent as the JSON text "null", which has to lead to the failure view, while an
  // empty result array led to the empty one.
  const failed = await open(lang, null);
  await expect.poll(() => failed.getByTestId("nft-failure").count()).toBe(1);
  await failed.screenshot({ path: `${shots}/nft-failure-${lang}.png` });
  // The count is taken before the click, so the check shows that one press makes exactly one more
  // request.
  const before = await failed.evaluate(() => window.nftHarness.requests());
  await failed.getByRole("button").click();
  await expect.poll(() => failed.evaluate(() => window.nftHarness.requests())).toBe(before + 1);
  await failed.close();
});

test("a watch-only account the backend refuses makes one request in 5 s, not a stream", async () => {
  const page = await open("en", listing(), { unauthorised: "1" });
  // The first request must have gone out before the 5 s begin; otherwise a late first one could
  // pass for a quiet page.
  await expect.poll(() => page.evaluate(() => window.nftHarness.requests())).toBe(1);
  // Rebuilds keep coming (the tab redraws); none may ask again.
  await page.evaluate(() => window.dispatchEvent(new Event("resize")));
  await new Promise((ok) => setTimeout(ok, 5_000));
  expect(await page.evaluate(() => [window.nftHarness.requests(), window.nftHarness.signIns()])).toEqual([
    1, 1,
  ]);
  // The refusal shows as the empty view, although the list passed in holds records that would give
  // tiles.
  expect(await page.getByTestId("nft-empty").count()).toBe(1);
  await page.close();
});
