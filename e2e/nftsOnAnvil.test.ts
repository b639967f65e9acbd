import { mkdirSync } from "node:fs";
import { rm } from "node:fs/promises";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { decodeFunctionResult, encodeFunctionData, toHex, type Hex } from "viem";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { accountToBoxValue } from "../src/wallet/accounts/walletAccount";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { erc721TestNftAbi, erc721TestNftBytecode } from "../test/fixtures/erc721TestNft";
import { startIpfsGatewayStub, type IpfsGatewayStub } from "../test/fixtures/ipfsGatewayStub";
import { boxFiles, plantBoxFiles, watchAccount } from "./appKit";
import { launchChromium } from "./browser";
import { buildApp, importAnvilPhrase, phoneContext, tapSecurityCode } from "./appBuild";

// The home's NFT tab of the built app on anvil as chain 1, with the fixture backend listing the node's NFT without
// an image and four stub IPFS gateways, the first of which fails: the tile finds its image through the token's
// metadata, the detail shows its attributes, a transfer confirmed in the sheet and through the password gate moves
// the token on the node and takes the tile away; a switch of account empties the grid at once; a watch-only
// account the backend refuses asks once, not on every build.

const shots = fileURLToPath(new URL("../.tmp/screenshots/nfts-app/", import.meta.url));
const account0 = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const account1 = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
const watchA = "0x1000000000000000000000000000000000000001";
const watchB = "0x2000000000000000000000000000000000000002";
const cid = "bafyappcid";
const picture = `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200"><rect width="200" height="200" fill="#7b3fe4"/><circle cx="100" cy="100" r="60" fill="#ffd166"/></svg>`;

let eth: AnvilNode;
let backend: FixtureBackend;
let gateways: IpfsGatewayStub;
let outDir: string;
let app: RunningServer;
let browser: Browser;
let contract: Hex;
const contexts: BrowserContext[] = [];

async function mined(hash: string): Promise<{ contractAddress: Hex | null; status: string }> {
  for (let i = 0; i < 100; i++) {
    const receipt = await eth.rpc<{ contractAddress: Hex | null; status: string } | null>(
      "eth_getTransactionReceipt",
      [hash],
    );
    if (receipt !== null) return receipt;
    await new Promise((ok) => setTimeout(ok, 50));
  }
  throw new Error("no receipt");
}

async function ownerOf(tokenId: bigint): Promise<string> {
  const data = encodeFunctionData({ abi: erc721TestNftAbi, functionName: "ownerOf", args: [tokenId] });
  const answer = await eth.rpc<Hex>("eth_call", [{ to: contract, data }, "latest"]);
  return decodeFunctionResult({ abi: erc721TestNftAbi, functionName: "ownerOf", data: answer }) as string;
}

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
    ],
  };
}

beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  [eth, backend, gateways, browser] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startFixtureBackend(),
    startIpfsGatewayStub(),
    launchChromium(),
  ]);
  const deployed = await mined(
    await eth.rpc<string>("eth_sendTransaction", [
      { from: account0, data: erc721TestNftBytecode, gas: toHex(3_000_000) },
    ]),
  );
  contract = deployed.contractAddress!;
  const mint = encodeFunctionData({
    abi: erc721TestNftAbi,
    functionName: "mint",
    args: [account0, 31n, `ipfs://${cid}/31.json`],
  });
  expect(
    (
      await mined(
        await eth.rpc<string>("eth_sendTransaction", [{ from: account0, to: contract, data: mint }]),
      )
    ).status,
  ).toBe("0x1");
  gateways.files.set(`${cid}/31.json`, {
    body: JSON.stringify({
      name: "Thirty-one",
      description: "A test collectible",
      image: `ipfs://${cid}/31.svg`,
      attributes: [
        { trait_type: "Background", value: "Purple" },
        { trait_type: "Eyes", value: "Golden" },
        { type: "Level", value: 7 },
      ],
    }),
  });
  gateways.files.set(`${cid}/31.svg`, { body: picture, type: "image/svg+xml" });
  gateways.modes[0] = 500;
  backend.setData("/api/v1/nfts", listing(), { chainId: "1" });

  const dead = "http://127.0.0.1:9";
  const [ipfs1, ipfs2, ipfs3, ipfs4] = gateways.ipfsGateways;
  outDir = await buildApp(
    {
      VITE_BACKEND_BASE_URL: backend.url,
      VITE_RPC_URLS_1: eth.url,
      VITE_RPC_URLS_56: dead,
      VITE_BSC_PROVIDER_RPC_URL: dead,
      VITE_TRONGRID_BASE_URL: dead,
      VITE_TRONSCAN_BASE_URL: dead,
      VITE_COINGECKO_API_BASE_URL: dead,
      VITE_COINMARKETCAP_API_BASE_URL: dead,
      VITE_BYBIT_API_BASE_URL: dead,
      VITE_IPFS_GATEWAY_1: ipfs1!,
      VITE_IPFS_GATEWAY_2: ipfs2!,
      VITE_IPFS_GATEWAY_3: ipfs3!,
      VITE_IPFS_GATEWAY_4: ipfs4!,
      VITE_ARWEAVE_GATEWAY: gateways.arweaveGateway,
    },
    "quor-app-nfts-",
  );
  app = await startAppServer(outDir);
}, 240_000);

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), backend?.close(), gateways?.stop()]);
});

async function phonePage(
  language: string,
  boxes: Record<string, ReadonlyMap<string | number, unknown>> = {},
): Promise<Page> {
  const context = await phoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await plantBoxFiles(
    page,
    app.url,
    await boxFiles({ locale: new Map([["current_locale", language]]), ...boxes }),
  );
  return page;
}

/** An onboarded app holding two watch-only wallets, the first selected. */
function twoWatchWallets(): Record<string, ReadonlyMap<string | number, unknown>> {
  const second = {
    ...watchAccount(watchB),
    name: "Wallet 2",
    walletName: "Wallet 2",
    walletGroupId: `${watchB}_1`,
  };
  return {
    settings: new Map([
      ["onboarding_completed", true],
      ["initial_sync_completed", true],
    ]),
    wallets: new Map<string | number, unknown>([
      [0, accountToBoxValue(watchAccount(watchA))],
      [1, accountToBoxValue(second)],
      ["selected_wallet", watchA],
    ]),
  };
}

const nftRequests = (): string[] => backend.requestsTo("/api/v1/nfts").map((r) => r.query.chainId ?? "");

afterEach(async () => {
  // A page left open would go on asking the backend in the next test.
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
});

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the NFT tab of the built app ($lang)", ({ lang, t }) => {
  test("the tile shows the image found through its metadata and the second gateway; the detail shows the attributes", async () => {
    const page = await phonePage(lang, twoWatchWallets());
    await page.goto(app.url);
    await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
    await page.getByTestId("home-tab-1").click();
    const tile = page.getByTestId("nft-tile").first();
    await expect
      .poll(() => tile.getByTestId("nft-image").getAttribute("data-url"), { timeout: 30_000 })
      .toBe(`${gateways.ipfsGateways[1]}${cid}/31.svg`);
    const box = await tile.boundingBox();
    expect(box?.width).toBeCloseTo((390 - 55) / 2, 0);
    await page.screenshot({ path: `${shots}grid-${lang}.png` });

    // A long press offers the transfer; "取消" changes nothing.
    await tile.hover();
    await page.mouse.down();
    const popup = page.getByTestId("nft-item-popup");
    await popup.waitFor();
    await page.mouse.up();
    await page.screenshot({ path: `${shots}popup-${lang}.png` });
    await popup.getByRole("button", { name: "取消" }).click();
    await popup.waitFor({ state: "detached" });
    expect(await page.getByTestId("nft-detail-screen").count()).toBe(0);
    expect(await page.getByTestId("nft-tile").count()).toBe(1);

    await tile.click();
    const detail = page.getByTestId("nft-detail-screen");
    await detail.waitFor();
    await expect
      .poll(() => detail.getByTestId("nft-attribute").allTextContents(), { timeout: 20_000 })
      .toEqual(["BackgroundPurple", "EyesGolden", "Level7"]);
    await detail.getByTestId("nft-attributes").scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${shots}detail-attributes-${lang}.png` });
    expect(await detail.getByTestId("nft-info-standard").textContent()).toContain("721");
    // No record says a collection is vetted, so no badge says so either.
    expect(await detail.getByTestId("nft-detail-collection").locator("svg, img").count()).toBe(0);
    expect(await detail.getByTestId("nft-info-network").textContent()).toContain("Ethereum");
    await expect
      .poll(() => detail.getByTestId("nft-detail-picture").getAttribute("data-url"))
      .toBe(`${gateways.ipfsGateways[1]}${cid}/31.svg`);
    await page.screenshot({ path: `${shots}detail-${lang}.png` });
    await detail.getByTestId("nft-detail-image").click();
    const viewer = page.getByTestId("nft-viewer-area");
    await viewer.waitFor();
    await viewer.dblclick();
    await expect.poll(() => viewer.getAttribute("data-scale")).toBe("2.50");
    await page.screenshot({ path: `${shots}viewer-${lang}.png` });

    // The transfer page and its sheet as this language shows them; the sheet's cancel sends nothing.
    await page.goBack();
    await detail.getByTestId("nft-detail-transfer").click();
    const screen = page.getByTestId("nft-transfer-screen");
    await screen.getByTestId("nft-recipient-input").fill(account1);
    await page.screenshot({ path: `${shots}transfer-${lang}.png` });
    await screen.getByTestId("nft-transfer-confirm").click();
    const sheet = page.getByTestId("nft-confirm-sheet");
    await expect
      .poll(() => sheet.getByTestId("nft-confirm-transfer_nft_estimated_gas").textContent())
      .not.toBe(t.loading);
    await page.screenshot({ path: `${shots}confirm-${lang}.png` });
    await sheet.getByRole("button", { name: t.cancel, exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    expect(await screen.isVisible()).toBe(true);
  });
});

test("switching account empties the grid at once", async () => {
  const page = await phonePage("en", twoWatchWallets());
  await page.goto(app.url);
  await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
  await page.getByTestId("home-tab-1").click();
  await expect.poll(() => page.getByTestId("nft-tile").count(), { timeout: 30_000 }).toBe(1);
  // The other account's list is slow to come: until it does, nothing of the first one may show.
  backend.fail("/api/v1/nfts", { delayMs: 4_000 });
  try {
    await page.getByTestId("wallet-card").click();
    await page.locator(`[data-testid="account-row"][data-address="${watchB}"]`).click();
    await expect.poll(() => page.getByTestId("wallet-card-address").textContent()).not.toContain("0x1000");
    expect(await page.getByTestId("nft-tile").count()).toBe(0);
    await page.screenshot({ path: `${shots}switched-en.png` });
  } finally {
    backend.clearFaults();
  }
});

test("a watch-only account the backend refuses makes one request in 5 s, not a stream", async () => {
  const page = await phonePage("en", twoWatchWallets());
  backend.fail("/api/v1/nfts", { status: 401 });
  try {
    await page.goto(app.url);
    await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
    const before = nftRequests().length;
    await page.getByTestId("home-tab-1").click();
    await expect.poll(() => nftRequests().length).toBe(before + 1);
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    await new Promise((ok) => setTimeout(ok, 5_000));
    expect(nftRequests().slice(before)).toHaveLength(1);
    expect(await page.getByTestId("nft-tile").count()).toBe(0);
  } finally {
    backend.clearFaults();
  }
});

test("a transfer to account 1, confirmed in the sheet and through the password gate, moves the token and takes the tile away", async () => {
  const page = await phonePage("en");
  await importAnvilPhrase(page, app.url, en);
  await page.getByTestId("home-tab-1").click();
  const tile = page.getByTestId("nft-tile").first();
  await tile.waitFor({ timeout: 30_000 });
  await tile.click();
  const detail = page.getByTestId("nft-detail-screen");
  await detail.getByTestId("nft-detail-transfer").click();
  const screen = page.getByTestId("nft-transfer-screen");
  await screen.waitFor();
  const confirm = screen.getByTestId("nft-transfer-confirm");
  expect(await confirm.isDisabled()).toBe(true);
  await screen.getByTestId("nft-recipient-input").fill(`  ${account1}  `);
  expect(await confirm.isDisabled()).toBe(false);
  await page.screenshot({ path: `${shots}transfer-account0-en.png` });
  await confirm.click();
  const sheet = page.getByTestId("nft-confirm-sheet");
  await sheet.waitFor();
  // The whole recipient, so a look-alike sharing its ends is seen.
  expect(await sheet.getByTestId("nft-confirm-transfer_nft_to_address").textContent()).toContain(account1);
  await expect
    .poll(() => sheet.getByTestId("nft-confirm-transfer_nft_estimated_gas").textContent())
    .toMatch(/ETH \(\d+ Gas\)/);
  await page.screenshot({ path: `${shots}confirm-account0-en.png` });
  await sheet.getByTestId("nft-confirm-button").click();
  await page.getByTestId("security-password-gate").waitFor();
  await tapSecurityCode(page, "security-password-gate");
  await expect.poll(() => ownerOf(31n), { timeout: 20_000 }).toBe(account1);
  // The backend learns of the move as the chain does.
  backend.setData("/api/v1/nfts", { chainId: 1, result: [] }, { chainId: "1" });
  // The send-result page; closing it brings the home back without the tile.
  const result = page.locator('[data-testid="send-result-not-built"], [data-testid="send-result-page"]');
  await result.first().waitFor();
  await page.goBack();
  await page.getByTestId("home-view").waitFor();
  await expect.poll(() => page.getByTestId("nft-tile").count()).toBe(0);
});
