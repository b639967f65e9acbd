/*
 * Loads the DApp browser with the wallet, its key and the chain's address in the page's query, and
 * checks what its confirmation sheets show and what the site gets back. A test opens the browser,
 * then the fixture site, waits for the site's frame and starts a call through viem, ethers or a
 * raw request. The call is held while the sheet is read and a button pressed, and is awaited after
 * that. All tests share one anvil node and the token deployed on it, so gas price and nonce are
 * read just before a send and not assumed.
 */
import { mkdir, rm } from "node:fs/promises";
import { join } from "node:path";
import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { encodeFunctionData, keccak256, parseAbi, toHex, verifyMessage, type Hex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { afterAll, beforeAll, describe, expect, test } from "vitest";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost, type RunningWebViewHost } from "../server/webViewHost";
import { startAnvil, type AnvilNode } from "../test/anvil";
import { launchChromium } from "./browser";
import { buildHarnessFiles, serveHarness, type ServedHarness } from "./harness/buildHarness";
import { startSite, type FixtureSite } from "./harness/dappSiteServer";
import { erc20TestTokenBytecode } from "../test/fixtures/erc20TestToken";

// The wallet of the key keccak256("cow"), funded on anvil.
const cowKey = keccak256(toHex("cow")).slice(2);
/**
 * Lowered because viem returns a checksummed address; the tests lower what the wallet returns
 * before comparing.
 */
const address = privateKeyToAddress(`0x${cowKey}`).toLowerCase();
const shots = join(process.cwd(), ".tmp", "screenshots", "dapp-gate");

let anvil: AnvilNode;
let host: RunningWebViewHost;
let harness: ServedHarness;
let browser: Browser;
let siteRoot: string;
let site: FixtureSite;
let token: string;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  // None of these needs another's result. The site needs its built files and the token needs a
  // running node, so both come after.
  [anvil, host, harness, browser, siteRoot] = await Promise.all([
    startAnvil({ chainId: 1 }),
    startWebViewHost({ providerScript: providerScriptText, allowLocalAddresses: true }),
    serveHarness("dapp"),
    launchChromium(),
    buildHarnessFiles("dappsite"),
  ]);
  site = await startSite(siteRoot);
  await anvil.rpc("anvil_setBalance", [address, toHex(10n ** 19n)]);
  // The first of anvil's built-in development accounts. The node holds its key and sends for it
  // without a signature, and the nonce of the wallet under test stays untouched.
  const deployer = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";
  const deployed = await anvil.rpc<string>("eth_sendTransaction", [
    { from: deployer, data: erc20TestTokenBytecode, gas: toHex(1_000_000) },
  ]);
  // The receipt is asked for once, without polling, so this relies on the node having mined the
  // deployment by the time it returned the hash.
  token = (await anvil.rpc<{ contractAddress: string }>("eth_getTransactionReceipt", [deployed]))
    .contractAddress;
  await mkdir(shots, { recursive: true });
}, 120_000);

afterAll(async () => {
  // An already closed context must not stop the cleanup. The optional calls below cover a setup
  // that failed before everything had started.
  for (const context of contexts) await context.close().catch(() => {});
  await browser?.close();
  await Promise.all([harness?.dispose(), host?.close(), anvil?.stop(), site?.close()]);
  if (siteRoot) await rm(siteRoot, { recursive: true, force: true });
});

/**
 * Opens a new context, so no consent given in an earlier test is left. `query` is spread last: it
 * can add settings such as `lang` or `authorize` and also replace the defaults. `authorize` names
 * an origin that counts as connected from the start.
 */
async function openBrowser(query: Record<string, string> = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  contexts.push(context);
  const page = await context.newPage();
  const params = new URLSearchParams({
    webview: String(host.port),
    rpc: anvil.url,
    wallet: address,
    key: cowKey,
    gate: "real",
    ...query,
  });
  await page.goto(`${harness.url}?${params}`);
  await page.getByTestId("dapp-home").waitFor();
  return page;
}

/**
 * Works from the browser's home alone; once a site is open, this field is not the one to use.
 */
async function openSite(page: Page, url: string): Promise<void> {
  const field = page.getByTestId("dapp-home-address");
  await field.fill(url);
  await field.press("Enter");
}

/** The web view's frame once it shows a document of the fixture in the given mode. */
async function siteFrame(page: Page, mode = "main"): Promise<Frame> {
  let found: Frame | undefined;
  await expect
    .poll(async () => {
      for (const frame of page.frames()) {
        // Narrows the search to frames of the web view by their host name. It does not tell sites
        // apart, which is enough while a test opens one.
        if (!frame.url().includes(".webview.localhost")) continue;
        const ready = await frame
          .evaluate((want) => {
            // Both conditions are needed: the text says which document is showing, and the
            // `fixture` object says that its script has run and can be called. A frame that
            // navigates during the check counts as not ready.
            const text = document.getElementById("mode")?.textContent ?? "";
            return text === `mode: ${want}` && typeof (window as { fixture?: unknown }).fixture === "object";
          }, mode)
          .catch(() => false);
        if (ready) {
          found = frame;
          return true;
        }
      }
      return false;
    })
    .toBe(true);
  return found as Frame;
}

type Fixture = Record<string, (...args: unknown[]) => unknown>;

/**
 * Runs a function of the page's `fixture` object in the frame and settles with what it returns.
 * For a call that raises a sheet, awaiting it before a button is pressed would block the test.
 */
function call<T>(frame: Frame, name: string, ...args: unknown[]): Promise<T> {
  return frame.evaluate(
    ([fn, rest]) =>
      (window as unknown as { fixture: Fixture }).fixture[fn as string](...(rest as unknown[])) as T,
    [name, args] as const,
  );
}

/**
 * `code` is left unknown because the libraries differ: viem passes on a number such as 4001,
 * ethers its own text such as ACTION_REJECTED. `innerCode` is for a code that sits on a wrapped
 * error.
 */
type Answer = { result?: unknown; error?: { message: string; code: unknown; innerCode?: unknown } };

const rowValue = (page: Page, id: string) =>
  page.getByTestId(`gate-row-${id}`).getByTestId("gate-row-value").innerText();

// The button texts are written out here and matched exactly, so a changed translation fails the
// test instead of being followed silently.
describe.each([
  ["en", "Confirm", "Reject"],
  ["zh", "确认", "拒绝"],
])("the browser's gate in %s", (lang, approve, reject) => {
  test("connect, sign and send, each confirmed in a sheet that names the page's origin", async () => {
    const page = await openBrowser({ lang });
    await openSite(page, `${site.origin}/`);
    const frame = await siteFrame(page);

    // Refused once through viem, once through ethers; then confirmed.
    const refused = call<Answer>(frame, "viemRequestAddresses");
    await page.getByTestId("gate-sheet-connect").waitFor();
    // The sheet names the site the page comes from, not its web-view address nor its title.
    expect(await rowValue(page, "site")).toBe(site.origin);
    await page.screenshot({ path: `${shots}/connect-${lang}.png` });
    await page.getByRole("button", { name: reject, exact: true }).click();
    const viemRefusal = (await refused).error;
    // Depending on how viem wraps the wallet's error, the code is on the outer error or on an
    // inner one; either place is accepted.
    expect(viemRefusal?.code ?? viemRefusal?.innerCode).toBe(4001);
    expect(viemRefusal?.message).toContain("User rejected the request");
    const ethersRefused = call<Answer>(frame, "ethersRequestAccounts");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByRole("button", { name: reject, exact: true }).click();
    // ethers turns the wallet's 4001 into this code of its own.
    expect((await ethersRefused).error?.code).toBe("ACTION_REJECTED");
    // The third request follows two rejections and still gets a sheet, so a refusal is not
    // remembered against the site.
    const connected = call<Answer>(frame, "viemRequestAddresses");
    await page.getByTestId("gate-sheet-connect").waitFor();
    await page.getByRole("button", { name: approve, exact: true }).click();
    expect(((await connected).result as string[]).map((entry) => entry.toLowerCase())).toEqual([address]);

    const signed = call<Answer>(frame, "viemSignMessage", address, "hello");
    await page.getByTestId("gate-sheet-sign").waitFor();
    expect(await rowValue(page, "message")).toBe("hello");
    await page.screenshot({ path: `${shots}/sign-${lang}.png` });
    await page.getByRole("button", { name: approve, exact: true }).click();
    const signature = (await signed).result as Hex;
    // Recovers the signer from the signature and the text, so this proves both that the wallet's
    // key signed and that it signed exactly the text shown.
    expect(await verifyMessage({ address: address as Hex, message: "hello", signature })).toBe(true);

    // Read before the request, because the sheet must show these very numbers. The run in the
    // second language starts with a nonce one higher, as the first has sent a transaction.
    const gasPrice = BigInt(await anvil.rpc<string>("eth_gasPrice"));
    const nonce = Number(BigInt(await anvil.rpc<string>("eth_getTransactionCount", [address, "pending"])));
    const to = "0x00000000000000000000000000000000000000aa";
    // 10^16 wei, which the sheet must show as 0.01 ETH.
    const sent = call<Answer>(frame, "viemSendTransaction", address, to, (10n ** 16n).toString());
    await page.getByTestId("gate-sheet-transaction").waitFor();
    expect(await rowValue(page, "tx-network")).toBe("Ethereum");
    expect(await rowValue(page, "tx-value")).toBe("0.01 ETH");
    // A plain transfer uses 21,000 gas; the limit shown is 1.2 times that, 25,200.
    expect(await rowValue(page, "tx-gas")).toBe("25,200");
    expect(await rowValue(page, "tx-gas-price")).toBe(`${gasPrice.toLocaleString("en-US")} wei`);
    expect(await rowValue(page, "tx-nonce")).toBe(String(nonce));
    // The fee follows from the current gas price, so only its unit is checked.
    expect(await rowValue(page, "tx-fee")).toMatch(/ ETH$/);
    await page.screenshot({ path: `${shots}/transaction-${lang}.png` });
    await page.getByRole("button", { name: approve, exact: true }).click();
    const hash = (await sent).result as string;
    // Reads the transaction back from the node, so value and gas limit are compared with what was
    // really sent and not just with what the sheet said.
    const held = await anvil.rpc<{ hash: string; value: string; gas: string }>("eth_getTransactionByHash", [
      hash,
    ]);
    expect(held).toMatchObject({ hash, value: toHex(10n ** 16n), gas: toHex(25_200) });
  });
});

/**
 * The Mail example known from EIP-712, whose sender is the wallet of this same key. The signature
 * expected below belongs to exactly this data, so changing any field here calls for a new one.
 */
const mail = {
  types: {
    EIP712Domain: [
      { name: "name", type: "string" },
      { name: "version", type: "string" },
      { name: "chainId", type: "uint256" },
      { name: "verifyingContract", type: "address" },
    ],
    Person: [
      { name: "name", type: "string" },
      { name: "wallet", type: "address" },
    ],
    Mail: [
      { name: "from", type: "Person" },
      { name: "to", type: "Person" },
      { name: "contents", type: "string" },
    ],
  },
  primaryType: "Mail",
  domain: {
    name: "Ether Mail",
    version: "1",
    chainId: 1,
    verifyingContract: "0xCcCCccccCCCCcCCCCCCcCcCccCcCCCcCcccccccC",
  },
  message: {
    from: { name: "Cow", wallet: "0xCD2a3d9F938E13CD947Ec05AbC7FE734Df8DD826" },
    to: { name: "Bob", wallet: "0xbBbBBBBbbBBBbbbBbbBbbbbBBbBbbbbBbBbbBBbB" },
    contents: "Hello, Bob!",
  },
};

describe("a connected site", () => {
  test("typed data, a token approve in the token's decimals, a new chain, and two requests at once", async () => {
    // The site counts as connected from the start, so the first sheet to appear is the one for the
    // typed data.
    const page = await openBrowser({ authorize: site.origin });
    await openSite(page, `${site.origin}/`);
    const frame = await siteFrame(page);

    const typed = call<Answer>(frame, "viemSignTypedData", address, JSON.stringify(mail));
    await page.getByTestId("gate-sheet-typedData").waitFor();
    expect(await rowValue(page, "primary-type")).toBe("Mail");
    await page.getByTestId("gate-approve").click();
    // A fixed signature can be expected because signing is deterministic: the same key and data
    // give the same bytes.
    expect((await typed).result).toBe(
      "0x4355c47d63924e8a72e509b65029052eb6c299d53a04e167c5775fd466751c9d07299936d304c153f6443dfa05f40ff007d72911b6f72307f996231605b915621c",
    );

    // One million of the token's smallest units. With six decimals that is 1.000000, the amount
    // the sheet is expected to show.
    const data = encodeFunctionData({
      abi: parseAbi(["function approve(address spender, uint256 value) returns (bool)"]),
      functionName: "approve",
      args: ["0x00000000000000000000000000000000000000bb", 1_000_000n],
    });
    const approved = call<Answer>(frame, "viemSendTransaction", address, token, "0", data);
    await page.getByTestId("gate-sheet-transaction").waitFor();
    // Polled, because the decoded amount need not be there yet when the sheet first appears.
    await expect.poll(() => page.getByTestId("gate-row-tx-data").innerText()).toContain("Amount: 1.000000");
    await page.getByTestId("gate-approve").click();
    // A transaction hash: 32 bytes, or 64 hex digits after the 0x.
    expect((await approved).result).toMatch(/^0x[0-9a-f]{64}$/);

    // 0xa4b1 is 42161, the chain the refusal test further down tries to switch to.
    const added = call<Answer>(frame, "request", "wallet_addEthereumChain", [
      {
        chainId: "0xa4b1",
        chainName: "Arbitrum One",
        nativeCurrency: { name: "Ether", symbol: "ETH", decimals: 18 },
        rpcUrls: ["https://arb1.example.org/rpc"],
      },
    ]);
    await page.getByTestId("gate-sheet-addNetwork").waitFor();
    expect(await rowValue(page, "chain-rpc")).toBe("https://arb1.example.org/rpc");
    await page.getByTestId("gate-reject").click();
    expect((await added).error?.code).toBe(4001);

    // Both requests are started without waiting for either, so the second arrives while the first
    // is still open.
    const first = call<Answer>(frame, "viemSignMessage", address, "first");
    const second = call<Answer>(frame, "viemSignMessage", address, "second");
    await page.getByTestId("gate-sheet-sign").waitFor();
    expect(await page.locator("[data-testid^=gate-sheet-]").count()).toBe(1);
    expect(await rowValue(page, "message")).toBe("first");
    await page.getByTestId("gate-approve").click();
    // The second sheet is of the same kind as the first, so waiting for a sheet would not tell
    // them apart; the message does.
    await expect.poll(() => rowValue(page, "message")).toBe("second");
    await page.getByTestId("gate-reject").click();
    // Each request keeps its own answer: approving the first does not carry over to the second.
    expect((await first).result).toMatch(/^0x/);
    expect((await second).error?.message).toContain("User rejected");
  });
});

describe("refusals before any sheet", () => {
  test("a site not connected asking personal_sign gets 4100; a switch to 42161 gets 4902", async () => {
    const page = await openBrowser();
    await openSite(page, `${site.origin}/`);
    const frame = await siteFrame(page);
    // `personal_sign` takes the message first and the address second. The call is awaited at once,
    // since a refusal comes without a sheet.
    const sign = await call<Answer>(frame, "request", "personal_sign", [toHex("hello"), address]);
    // 4100 means the site is not authorised for the account; it is a different case from 4001,
    // where a user has said no.
    expect(sign.error?.code).toBe(4100);
    const switched = await call<Answer>(frame, "viemSwitchChain", 42161);
    // 4902 says that the wallet does not know the chain. As with the rejection above, viem may
    // carry the code on an inner error.
    expect(switched.error?.code ?? switched.error?.innerCode).toBe(4902);
    // Counted after both refusals, so it covers the two of them.
    expect(await page.locator("[data-testid^=gate-sheet-]").count()).toBe(0);
  });

  test("a site connected beforehand gets its address without a sheet", async () => {
    const page2 = await openBrowser({ authorize: site.origin });
    await openSite(page2, `${site.origin}/`);
    const frame2 = await siteFrame(page2);
    const answer = await call<Answer>(frame2, "viemRequestAddresses");
    // The fallback turns a missing result into an empty list, which fails as a plain mismatch
    // instead of a type error.
    expect(((answer.result as string[]) ?? []).map((entry) => entry.toLowerCase())).toEqual([address]);
    expect(await page2.locator("[data-testid^=gate-sheet-]").count()).toBe(0);
  });
});
