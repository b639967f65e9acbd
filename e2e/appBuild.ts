// The built app for browser tests against loopback peers: its build, a phone profile that reaches only
// loopback, a new user's import through onboarding, and sends from anvil's first account.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { Browser, BrowserContext, Page } from "playwright-core";
import { ANVIL_MNEMONIC, type AnvilNode } from "../test/anvil";

const repo = fileURLToPath(new URL("../", import.meta.url));

/** anvil's first account, the one its phrase's first key opens. */
export const anvilAccount = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

/**
 * The app built into a new temporary folder with the given build settings (`VITE_*`), which win over the
 * example file's; the process environment is restored afterwards. Gives the folder.
 */
export async function buildApp(settings: Record<string, string>, prefix = "quor-app-"): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const saved = new Map(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: repo,
      configFile: join(repo, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return dir;
}

/** Sends a transaction from anvil's first account and gives its receipt. */
export async function sendFromAccount(
  node: AnvilNode,
  tx: Record<string, string>,
): Promise<{ contractAddress: string | null; status: string }> {
  const hash = await node.rpc<string>("eth_sendTransaction", [{ from: anvilAccount, ...tx }]);
  for (let i = 0; i < 50; i++) {
    const receipt = await node.rpc<{ contractAddress: string | null; status: string } | null>(
      "eth_getTransactionReceipt",
      [hash],
    );
    if (receipt) return receipt;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("no receipt");
}

/** The security password every test sets while onboarding. */
export const securityCode = "135790";

/** A fresh phone profile (390 × 844, touch) whose pages reach only loopback; `localhost` names too when asked. */
export async function phoneContext(
  browser: Browser,
  options: {
    readonly permissions?: string[];
    readonly origin?: string;
    readonly localhostToo?: boolean;
  } = {},
): Promise<BrowserContext> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
  if (options.permissions !== undefined && options.permissions.length > 0)
    await context.grantPermissions(options.permissions, { origin: options.origin });
  await context.route(
    (url) =>
      url.protocol.startsWith("http") &&
      url.hostname !== "127.0.0.1" &&
      !(options.localhostToo === true && url.hostname.endsWith("localhost")),
    (route) => route.abort("connectionrefused"),
  );
  return context;
}

/** Taps the security code on the keypad of the page part with test id `scope`. */
export async function tapSecurityCode(page: Page, scope: string): Promise<void> {
  const keypad = page.getByTestId(scope).getByTestId("password-keypad");
  for (const digit of securityCode) await keypad.getByRole("button", { name: digit, exact: true }).click();
}

/**
 * A new user's way in: the three onboarding pages, the import action, a first security password twice, then
 * the secret through the import page under `name` (`method` is the import sheet's text of the phrase or the
 * key), up to the home.
 */
export async function importThroughOnboarding(
  page: Page,
  appUrl: string,
  t: Readonly<Record<string, string>>,
  wallet: { readonly method: "phrase" | "segment_key"; readonly name: string; readonly secret: string },
): Promise<void> {
  await page.goto(appUrl);
  const onboarding = page.getByTestId("onboarding");
  await onboarding.waitFor({ timeout: 30_000 });
  for (let i = 0; i < 3; i++) await onboarding.getByRole("button").click();
  await page.getByRole("button", { name: t.import_wallet_action, exact: true }).click();
  await tapSecurityCode(page, "set-security-password-page");
  await page
    .getByTestId("set-security-password-page")
    .getByText(t.security_password_confirm_new ?? "")
    .first()
    .waitFor();
  await tapSecurityCode(page, "set-security-password-page");
  await page.getByTestId("password-set-dialog").getByRole("button").click();
  await page
    .getByTestId("import-method-sheet")
    .getByText(t[wallet.method] ?? "", { exact: true })
    .click();
  await page.locator("#import-wallet-name").fill(wallet.name);
  await page.locator("#import-wallet-input").fill(wallet.secret);
  await page.getByTestId("import-submit").click();
  await page.getByTestId("home-view").waitFor({ timeout: 30_000 });
}

/** `importThroughOnboarding` of anvil's phrase under the name "Anvil". */
export function importAnvilPhrase(
  page: Page,
  appUrl: string,
  t: Readonly<Record<string, string>>,
): Promise<void> {
  return importThroughOnboarding(page, appUrl, t, {
    method: "phrase",
    name: "Anvil",
    secret: ANVIL_MNEMONIC,
  });
}
