/*
 * Drives the built app through its NFT screens in Chromium and checks transfers on the node
 * itself, not only on the page. The setup starts the node and the stubs, deploys and mints, and
 * then builds the app with their addresses as VITE_ values. The tests share one node and one
 * backend and depend on their order: token 31 has to stay with account 0 until the ERC-721
 * transfer, which leaves the backend's list empty, and the ERC-1155 tests then set lists of their
 * own. phonePage gives each test a fresh context and records it for closing.
 */
import { mkdirSync } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { decodeFunctionResult, encodeDeployData, encodeFunctionData, toHex, type Hex } from "viem";
import { afterAll, afterEach, beforeAll, describe, expect, test } from "vitest";
import { startAppServer, type RunningServer } from "../server/appServer";
import { en } from "../src/l10n/tables/en";
import { zh } from "../src/l10n/tables/zh";
import { accountToBoxValue } from "../src/wallet/accounts/walletAccount";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { startFixtureBackend, type FixtureBackend } from "../test/backend/fixtureBackend";
import { erc1155TestNftAbi, erc1155TestNftBytecode } from "../test/fixtures/erc1155TestNft";
import { erc721TestNftAbi, erc721TestNftBytecode } from "../test/fixtures/erc721TestNft";
import { startIpfsGatewayStub, type IpfsGatewayStub } from "../test/fixtures/ipfsGatewayStub";
import { boxFiles, plantBoxFiles, watchAccount } from "./appKit";
import { launchChromium } from "./browser";
import { buildApp, importAnvilPhrase, phoneContext, tapSecurityCode } from "./appBuild";
import { cameraShowing } from "./fakeCamera";

// The home's NFT tab of the built app on anvil as chain 1, with the fixture backend listing the node's NFT without
// an image and four stub IPFS gateways, the first of which fails: the tile finds its image through the token's
// metadata, the detail shows its attributes, a transfer confirmed in the sheet and through the password gate moves
// the token on the node and takes the tile away; a switch of account empties the grid at once; a watch-only
// account the backend refuses asks once, not on every build. An ERC-1155 of which account 0 holds 3 gets its
// recipient from the camera (a payment URI) and sends 2 through the amount field, the sheet and the gate; its tile
// stays, holding the one left.

const shots = fileURLToPath(new URL("../.tmp/screenshots/nfts-app/", import.meta.url));
/**
 * The first two accounts of anvil's default phrase. The node signs for them itself, so the setup
 * can use eth_sendTransaction, and the imported phrase lets the app send as the first one.
 */
const account0 = "0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266";
const account1 = "0x70997970C51812dc3A010C7d01b50e0d17dc79C8";
/**
 * The two watch-only addresses differ in their first digits, which the switching test uses to tell
 * from the wallet card which one is selected.
 */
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
/** The ERC-1155: account 0 holds 3 of each of its ids 7 and 8. */
let multi: Hex;
let camera: Browser;
let videoDir: string;
/**
 * phonePage adds each context it opens; afterEach empties the array, and afterAll closes what is
 * still in it.
 */
const contexts: BrowserContext[] = [];

/**
 * Asks up to 100 times, 50 ms apart, so it gives up after roughly 5 s plus the time of the calls.
 * The status is part of the result because a reverted transaction has a receipt too.
 */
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

/**
 * Reads the owner from the latest block. viem returns the address in its checksummed spelling, so
 * it can be compared directly with the mixed-case constants above.
 */
async function ownerOf(tokenId: bigint): Promise<string> {
  const data = encodeFunctionData({ abi: erc721TestNftAbi, functionName: "ownerOf", args: [tokenId] });
  const answer = await eth.rpc<Hex>("eth_call", [{ to: contract, data }, "latest"]);
  return decodeFunctionResult({ abi: erc721TestNftAbi, functionName: "ownerOf", data: answer }) as string;
}

/**
 * Returns a bigint, so the tests compare it with 2n and 1n rather than with plain numbers.
 */
async function balanceOf(holder: Hex, id: bigint): Promise<bigint> {
  const data = encodeFunctionData({ abi: erc1155TestNftAbi, functionName: "balanceOf", args: [holder, id] });
  const answer = await eth.rpc<Hex>("eth_call", [{ to: multi, data }, "latest"]);
  return decodeFunctionResult({ abi: erc1155TestNftAbi, functionName: "balanceOf", data: answer }) as bigint;
}

/** The backend's list of account 0 on chain 1: one id of the ERC-1155, without an image, holding `balance`. */
function multiListing(id: bigint, balance: string): unknown {
  // The id becomes a string because JSON has no form for a bigint. The balance is a string as
  // well: the tests pass "3" before the transfer and "1" after it.
  return {
    chainId: 1,
    result: [
      {
        contractAddress: multi,
        tokenId: id.toString(),
        name: `Season pass badge with a long name that runs past the tile #${id}`,
        collection: { name: "Quor Community Badges of the First Season" },
        tokenStandard: "ERC1155",
        balance,
      },
    ],
  };
}

/**
 * Must be called after the ERC-721 is deployed, since it reads contract at the time of the call.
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
    ],
  };
}

// Each step needs the one before: the node before the contracts, the contract address before the
// backend's list, the running stubs before the build, and the build before the app server.
beforeAll(async () => {
  mkdirSync(shots, { recursive: true });
  // The directory is handed to cameraShowing, so it is created ahead of the parallel start below.
  videoDir = await mkdtemp(join(tmpdir(), "quor-nft-camera-"));
  // The recipient's payment code asks for an amount, which an NFT transfer does not take from it.
  [eth, backend, gateways, browser, camera] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startFixtureBackend(),
    startIpfsGatewayStub(),
    launchChromium(),
    cameraShowing(`ethereum:${account1}?value=5`, videoDir, "recipient"),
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
  // A receipt alone does not prove the mint, since a reverted call gets one with status "0x0".
  // Checking for "0x1" stops the suite here instead of at a tile that never appears.
  expect(
    (
      await mined(
        await eth.rpc<string>("eth_sendTransaction", [{ from: account0, to: contract, data: mint }]),
      )
    ).status,
  ).toBe("0x1");
  // The attributes come in two shapes: two name themselves with trait_type, the third with type
  // and a numeric value. The detail test expects all three, so both spellings have to be
  // understood.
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
  // This constructor takes an argument, so the bytecode is sent with it encoded behind. The {id}
  // in the address is literal text, a placeholder kept in the contract, while the cid is filled in
  // here.
  const multiDeployed = await mined(
    await eth.rpc<string>("eth_sendTransaction", [
      {
        from: account0,
        data: encodeDeployData({
          abi: erc1155TestNftAbi,
          bytecode: erc1155TestNftBytecode,
          args: [`ipfs://${cid}/{id}.json`],
        }),
        gas: toHex(3_000_000),
      },
    ]),
  );
  multi = multiDeployed.contractAddress!;
  // One id for each language run. A run sends 2 of its 3, so a second run on the same id would
  // find only 1 left and could not send 2.
  for (const id of [7n, 8n]) {
    const mintMulti = encodeFunctionData({
      abi: erc1155TestNftAbi,
      functionName: "mint",
      args: [account0, id, 3n],
    });
    expect(
      (
        await mined(
          await eth.rpc<string>("eth_sendTransaction", [{ from: account0, to: multi, data: mintMulti }]),
        )
      ).status,
    ).toBe("0x1");
    // The file name uses the decimal id, so id 7 is stored as 7.json and points to 7.svg.
    gateways.files.set(`${cid}/${id}.json`, {
      body: JSON.stringify({ name: `Badge ${id}`, image: `ipfs://${cid}/${id}.svg` }),
    });
    gateways.files.set(`${cid}/${id}.svg`, { body: picture, type: "image/svg+xml" });
  }
  // Set before the app is opened, so that every picture has to come from the second gateway, whose
  // address the tests expect.
  gateways.modes[0] = 500;
  backend.setData("/api/v1/nfts", listing(), { chainId: "1" });

  // Services these tests do not use get a loopback address, so requests to them stay on this
  // machine.
  const dead = "http://127.0.0.1:9";
  const [ipfs1, ipfs2, ipfs3, ipfs4] = gateways.ipfsGateways;
  // Vite writes VITE_ values into the bundle while building. The stubs therefore have to be
  // running already, and another address would need another build.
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

// The browsers close before the camera's directory is removed, and the app server before the build
// directory it was started on. The optional calls and the checks on the directory names cover a
// setup that stopped halfway.
afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => {});
  await Promise.all([browser?.close(), camera?.close()]);
  if (videoDir) await rm(videoDir, { recursive: true, force: true });
  await app?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
  await Promise.all([eth?.stop(), backend?.close(), gateways?.stop()]);
});

/**
 * Plants the app's stored state before the test opens the app. The locale is there by default;
 * boxes are spread after it, so a caller can add others or replace it. Without boxes no wallet is
 * planted, and the tests that need a signing account import the phrase themselves.
 */
async function phonePage(
  language: string,
  boxes: Record<string, ReadonlyMap<string | number, unknown>> = {},
  withCamera = false,
): Promise<Page> {
  // The camera variant uses the other browser and grants the camera permission for the app's own
  // origin.
  const context = withCamera
    ? await phoneContext(camera, { permissions: ["camera"], origin: app.url })
    : await phoneContext(browser);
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
  // The spread comes first, so the three fields after it replace whatever watchAccount filled in.
  // The group id is made from the address, here watchB followed by "_1".
  const second = {
    ...watchAccount(watchB),
    name: "Wallet 2",
    walletName: "Wallet 2",
    walletGroupId: `${watchB}_1`,
  };
  // In the wallets box the accounts sit under number keys and the selection under a string key,
  // which is why the map's type is spelled out. The selection is stored as an address, not as an
  // index.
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

/**
 * One entry for each NFT request the backend has recorded, "" where the chain id is absent. The
 * tests compare its length with a count taken earlier, so requests from before that moment do not
 * matter.
 */
const nftRequests = (): string[] => backend.requestsTo("/api/v1/nfts").map((r) => r.query.chainId ?? "");

// splice(0) empties the shared array as it hands over the contexts, so afterAll does not close
// them again. A failed close is swallowed so that the remaining ones still get theirs.
afterEach(async () => {
  // A page left open would go on asking the backend in the next test.
  for (const context of contexts.splice(0)) await context.close().catch(() => {});
});

describe.each([
  { lang: "en", t: en },
  { lang: "zh", t: zh },
] as const)("the NFT tab of the built app ($lang)", ({ lang, t }) => {
  test("the tile shows the image found through its metadata and the second gateway; the detail shows the attributes", async () => {
    // The backend's list was set for chain 1 without naming an owner, so the watch-only wallet is
    // shown token 31 although account 0 holds it.
    const page = await phonePage(lang, twoWatchWallets());
    await page.goto(app.url);
    await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
    await page.getByTestId("home-tab-1").click();
    const tile = page.getByTestId("nft-tile").first();
    await expect
      .poll(() => tile.getByTestId("nft-image").getAttribute("data-url"), { timeout: 30_000 })
      .toBe(`${gateways.ipfsGateways[1]}${cid}/31.svg`);
    const box = await tile.boundingBox();
    // 335 / 2 = 167.5, so a tile between 167 and 168 px wide passes.
    expect(box?.width).toBeCloseTo((390 - 55) / 2, 0);
    await page.screenshot({ path: `${shots}grid-${lang}.png` });

    // A long press offers the transfer; "取消" changes nothing.
    await tile.hover();
    // The button stays down until the popup is there, so the wait below decides how long the press
    // lasts. A plain click would open the detail instead.
    await page.mouse.down();
    const popup = page.getByTestId("nft-item-popup");
    await popup.waitFor();
    await page.mouse.up();
    await page.screenshot({ path: `${shots}popup-${lang}.png` });
    await popup.getByRole("button", { name: "取消" }).click();
    await popup.waitFor({ state: "detached" });
    // Neither letting go after the long press nor cancelling may count as a tap on the tile, which
    // would have opened the detail.
    expect(await page.getByTestId("nft-detail-screen").count()).toBe(0);
    expect(await page.getByTestId("nft-tile").count()).toBe(1);

    await tile.click();
    const detail = page.getByTestId("nft-detail-screen");
    await detail.waitFor();
    // The text of an attribute is its name directly followed by its value, so Level with 7 reads
    // "Level7". It is polled because the screen can be there before the metadata has arrived.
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
    // The scale is compared as text, so its two decimals are part of the expectation.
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
    // Waits only for the loading text to go, so that the screenshot shows the settled row. The gas
    // figure itself is matched in the transfer tests that use account 0.
    await expect
      .poll(() => sheet.getByTestId("nft-confirm-transfer_nft_estimated_gas").textContent())
      .not.toBe(t.loading);
    await page.screenshot({ path: `${shots}confirm-${lang}.png` });
    await sheet.getByRole("button", { name: t.cancel, exact: true }).click();
    await sheet.waitFor({ state: "detached" });
    // Cancelling closes the sheet alone; the transfer page beneath it has to stay.
    expect(await screen.isVisible()).toBe(true);
  });
});

test("switching account empties the grid at once", async () => {
  const page = await phonePage("en", twoWatchWallets());
  await page.goto(app.url);
  await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
  await page.getByTestId("home-tab-1").click();
  // The tile has to be there first, or the count of 0 after the switch would prove nothing.
  await expect.poll(() => page.getByTestId("nft-tile").count(), { timeout: 30_000 }).toBe(1);
  // The other account's list is slow to come: until it does, nothing of the first one may show.
  backend.fail("/api/v1/nfts", { delayMs: 4_000 });
  // The backend is shared, so the delay is taken back even when a check fails; otherwise it would
  // slow the tests that follow.
  try {
    await page.getByTestId("wallet-card").click();
    await page.locator(`[data-testid="account-row"][data-address="${watchB}"]`).click();
    // Wallet A's address begins with 0x1000 and wallet B's with 0x2000, so the text without the
    // former shows that the switch has happened.
    await expect.poll(() => page.getByTestId("wallet-card-address").textContent()).not.toContain("0x1000");
    // Read once and not polled: a poll would also pass if the old tile lingered for a while and
    // then went away.
    expect(await page.getByTestId("nft-tile").count()).toBe(0);
    await page.screenshot({ path: `${shots}switched-en.png` });
  } finally {
    backend.clearFaults();
  }
});

test("a watch-only account the backend refuses makes one request in 5 s, not a stream", async () => {
  const page = await phonePage("en", twoWatchWallets());
  // The fault is in place before the app is opened, so even the first request for the list is
  // refused.
  backend.fail("/api/v1/nfts", { status: 401 });
  try {
    await page.goto(app.url);
    await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
    // Taken once the home is up and before the tab is opened, so that requests made earlier do not
    // count towards the one expected.
    const before = nftRequests().length;
    await page.getByTestId("home-tab-1").click();
    await expect.poll(() => nftRequests().length).toBe(before + 1);
    await page.evaluate(() => window.dispatchEvent(new Event("resize")));
    await new Promise((ok) => setTimeout(ok, 5_000));
    // Looks only at requests made since the tab was opened. After the resize and the 5 s there
    // must still be a single one.
    expect(nftRequests().slice(before)).toHaveLength(1);
    expect(await page.getByTestId("nft-tile").count()).toBe(0);
  } finally {
    backend.clearFaults();
  }
});

test("an NFT transfer asks for the security password; with a wrong code nothing is sent", async () => {
  // No wallets are planted here: the transfer needs an account that can sign, which the import on
  // the next line provides.
  const page = await phonePage("zh");
  await importAnvilPhrase(page, app.url, zh);
  await page.getByTestId("home-tab-1").tap();
  const tile = page.getByTestId("nft-tile").first();
  await tile.waitFor({ timeout: 30_000 });
  await tile.tap();
  await page.getByTestId("nft-detail-screen").getByTestId("nft-detail-transfer").tap();
  const screen = page.getByTestId("nft-transfer-screen");
  await screen.waitFor();
  await screen.getByTestId("nft-recipient-input").fill(account1);
  const sender = account0;
  // The "pending" count includes transactions that are accepted but not yet mined, so a send would
  // show up even before its block.
  const nonceBefore = await eth.rpc<string>("eth_getTransactionCount", [sender, "pending"]);
  const ownerBefore = await ownerOf(31n);
  await screen.getByTestId("nft-transfer-confirm").tap();
  await page.getByTestId("nft-confirm-sheet").getByTestId("nft-confirm-button").tap();
  const gate = page.getByTestId("security-password-gate");
  await gate.waitFor();
  expect(await gate.getAttribute("data-mode")).toBe("send");
  const keypad = gate.getByTestId("password-keypad");
  // The code is entered key by key and must differ from the one set during the import, or the gate
  // would let the transfer through. The exact match keeps a digit from also matching a longer
  // label.
  for (const digit of "246813") await keypad.getByRole("button", { name: digit, exact: true }).tap();
  await expect
    .poll(() => gate.getByTestId("code-page-message").textContent())
    .toBe(zh.security_password_wrong_password);
  await page.screenshot({ path: `${shots}transfer-wrong-code-zh.png` });
  await gate.getByRole("button", { name: "back" }).tap();
  await gate.waitFor({ state: "detached" });
  await screen.waitFor();
  // The same nonce shows that nothing left the account, and the unchanged owner shows that the
  // token did not move.
  expect(await eth.rpc<string>("eth_getTransactionCount", [sender, "pending"])).toBe(nonceBefore);
  expect(await ownerOf(31n)).toBe(ownerBefore);
  expect(await page.locator('[data-testid="send-result-page"]').count()).toBe(0);
});

// Token 31 leaves account 0 for good here, so a test that needs it there has to run earlier.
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
  // Without a recipient the button stays off; a valid address alone turns it on, as an ERC-721
  // needs no amount.
  expect(await confirm.isDisabled()).toBe(true);
  // The spaces around the address must do no harm: the button still turns on, and the node must
  // later name account1 as the owner.
  await screen.getByTestId("nft-recipient-input").fill(`  ${account1}  `);
  expect(await confirm.isDisabled()).toBe(false);
  await page.screenshot({ path: `${shots}transfer-account0-en.png` });
  await confirm.click();
  const sheet = page.getByTestId("nft-confirm-sheet");
  await sheet.waitFor();
  // The whole recipient, so a look-alike sharing its ends is seen.
  expect(await sheet.getByTestId("nft-confirm-transfer_nft_to_address").textContent()).toContain(account1);
  // Asks for a real estimate, a text such as "ETH (65000 Gas)", so neither the loading text nor a
  // row without digits passes.
  await expect
    .poll(() => sheet.getByTestId("nft-confirm-transfer_nft_estimated_gas").textContent())
    .toMatch(/ETH \(\d+ Gas\)/);
  await page.screenshot({ path: `${shots}confirm-account0-en.png` });
  await sheet.getByTestId("nft-confirm-button").click();
  await page.getByTestId("security-password-gate").waitFor();
  await tapSecurityCode(page, "security-password-gate");
  // The node is asked first, for up to 20 s, and the backend's list changes only once the new
  // owner is on the chain.
  await expect.poll(() => ownerOf(31n), { timeout: 20_000 }).toBe(account1);
  // The backend learns of the move as the chain does.
  backend.setData("/api/v1/nfts", { chainId: 1, result: [] }, { chainId: "1" });
  // The send-result page; closing it brings the home back without the tile.
  const result = page.locator('[data-testid="send-result-not-built"], [data-testid="send-result-page"]');
  // The selector accepts either of two pages. first() keeps the wait from failing in Playwright's
  // strict mode if both are present.
  await result.first().waitFor();
  await page.goBack();
  await page.getByTestId("home-view").waitFor();
  await expect.poll(() => page.getByTestId("nft-tile").count()).toBe(0);
});

describe.each([
  { lang: "en", t: en, id: 7n },
  { lang: "zh", t: zh, id: 8n },
] as const)("an ERC-1155 sent through the screens ($lang)", ({ lang, t, id }) => {
  test("2 of 3 go to the scanned recipient through the amount field, the sheet and the gate; the tile keeps the one left", async () => {
    // Replaces the empty list that the ERC-721 transfer left in the shared backend; without it
    // there would be no tile to press.
    backend.setData("/api/v1/nfts", multiListing(id, "3"), { chainId: "1" });
    // No boxes beyond the locale, and the browser whose fake camera shows the recipient's code.
    const page = await phonePage(lang, {}, true);
    await importAnvilPhrase(page, app.url, t);
    await page.getByTestId("home-tab-1").click();
    const tile = page.getByTestId("nft-tile").first();
    // The list has no image, so this address can only be reached through the metadata: for id 7,
    // 7.json names 7.svg.
    await expect
      .poll(() => tile.getByTestId("nft-image").getAttribute("data-url"), { timeout: 30_000 })
      .toBe(`${gateways.ipfsGateways[1]}${cid}/${id}.svg`);

    // Long press, "转移": the transfer page with its amount field and the balance held.
    await tile.hover();
    await page.mouse.down();
    const popup = page.getByTestId("nft-item-popup");
    await popup.waitFor();
    await page.mouse.up();
    await popup.getByRole("button", { name: "转移" }).click();
    const screen = page.getByTestId("nft-transfer-screen");
    await screen.waitFor();
    const amount = screen.getByTestId("nft-amount-input");
    // The field starts at 1, not at the whole balance of 3.
    expect(await amount.inputValue()).toBe("1");
    expect(await screen.getByTestId("nft-transfer-balance").textContent()).toBe(`${t.balance}: 3`);

    // The camera shows the recipient's payment code; its amount does not reach the NFT's.
    // The fake camera's code is read at once, so the scanner may be gone again before a check could see it:
    // the recipient it fills is the proof that it ran.
    await screen.getByTestId("nft-scan-button").click();
    await expect
      .poll(() => page.getByTestId("nft-recipient-input").inputValue(), { timeout: 20_000 })
      .toBe(account1);
    // The scanned text was an ethereum: address with value=5. The address is taken over, but the
    // amount has to stay at 1 and not become 5.
    expect(await amount.inputValue()).toBe("1");

    // More than is held is refused before any sheet opens.
    await amount.fill("4");
    // 4 against a balance of 3: the button can be pressed, and the refusal comes as a message
    // after the press.
    await screen.getByTestId("nft-transfer-confirm").click();
    await page.getByText(t.invalid_amount, { exact: true }).waitFor();
    expect(await page.getByTestId("nft-confirm-sheet").count()).toBe(0);
    await amount.fill("2");
    // Waits until the refusal's toast has gone, so that it does not cover the page in the
    // screenshot.
    await page.getByTestId("toast").waitFor({ state: "detached" });
    await page.screenshot({ path: `${shots}transfer-1155-${lang}.png` });

    await screen.getByTestId("nft-transfer-confirm").click();
    const sheet = page.getByTestId("nft-confirm-sheet");
    await sheet.waitFor();
    expect(await sheet.getByTestId("nft-confirm-amount").textContent()).toContain("2");
    expect(await sheet.getByTestId("nft-confirm-transfer_nft_to_address").textContent()).toContain(account1);
    await expect
      .poll(() => sheet.getByTestId("nft-confirm-transfer_nft_estimated_gas").textContent())
      .toMatch(/ETH \(\d+ Gas\)/);
    await page.screenshot({ path: `${shots}confirm-1155-${lang}.png` });
    await sheet.getByTestId("nft-confirm-button").click();
    await page.getByTestId("security-password-gate").waitFor();
    await tapSecurityCode(page, "security-password-gate");
    // Polled because the transfer still has to be sent and mined after the code is entered.
    await expect.poll(() => balanceOf(account1, id), { timeout: 20_000 }).toBe(2n);
    // One transaction changes both balances, so the sender's can be read once: 3 - 2 = 1.
    expect(await balanceOf(account0, id)).toBe(1n);

    // The backend learns of the move, but slowly: until its answer, the tile stays with the one left.
    backend.setData("/api/v1/nfts", multiListing(id, "1"), { chainId: "1" });
    // Until the delayed answer is in, a balance of 1 has to come from the app itself, which takes
    // the 2 sent from the 3 it knew.
    backend.fail("/api/v1/nfts", { delayMs: 8_000 });
    try {
      // Counted before leaving the result page, so that the growth checked below belongs to the
      // return to the home.
      const asked = nftRequests().length;
      await page.getByTestId("send-result-page").waitFor({ timeout: 30_000 });
      await page.getByTestId("send-result-done").click();
      await page.getByText(t.transfer_nft_success, { exact: true }).waitFor();
      await page.getByTestId("home-view").waitFor();
      // Shows that the app has asked for the list again. The check is for more and not for exactly
      // one more, since the number of requests is not the point here.
      await expect.poll(() => nftRequests().length).toBeGreaterThan(asked);
      // Read once while the answer is held back: the tile must not vanish in the meantime.
      expect(await page.getByTestId("nft-tile").count()).toBe(1);
      // The locators from above still work on the rebuilt home, because Playwright looks the
      // element up anew at each use.
      await tile.hover();
      await page.mouse.down();
      await popup.waitFor();
      await page.mouse.up();
      await popup.getByRole("button", { name: "转移" }).click();
      await screen.waitFor();
      // The balance was 3 when this page was first opened; now it has to be what is left after the
      // transfer.
      expect(await screen.getByTestId("nft-transfer-balance").textContent()).toBe(`${t.balance}: 1`);
      // Back to the grid, so that the final count and the screenshot are taken on the home and not
      // on the transfer page.
      await screen.getByRole("button", { name: t.back }).click();
      await screen.waitFor({ state: "detached" });
    } finally {
      backend.clearFaults();
    }
    // With a balance of "1" set in the backend, the tile has to stay in the grid, unlike the
    // ERC-721, whose only token was gone after its transfer.
    await expect.poll(() => page.getByTestId("nft-tile").count()).toBe(1);
    await page.screenshot({ path: `${shots}grid-after-1155-${lang}.png` });
  }, 180_000);
});
