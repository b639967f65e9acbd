import { mkdtemp, readFile, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { KestEngine } from "../src/store";
import { accountToBoxValue, type WalletAccount } from "../src/wallet/accounts/walletAccount";

/** The screens of start-up, by the test id each one carries. */
export const screenIds = [
  "splash",
  "sync-start",
  "onboarding",
  "add-wallet-page",
  "main-shell",
  "startup-error",
] as const;

declare global {
  interface Window {
    /** When each screen first showed (milliseconds since navigation), in the order they came. */
    screenTimeline?: { id: string; at: number }[];
  }
}

/** Records, in every page of the context, when each start-up screen first shows. */
export async function recordScreens(context: BrowserContext): Promise<void> {
  await context.addInitScript((ids: readonly string[]) => {
    const timeline: { id: string; at: number }[] = [];
    window.screenTimeline = timeline;
    const look = (): void => {
      for (const id of ids) {
        if (timeline.some((entry) => entry.id === id)) continue;
        if (document.querySelector(`[data-testid="${id}"]`)) timeline.push({ id, at: performance.now() });
      }
    };
    new MutationObserver(look).observe(document, { childList: true, subtree: true });
  }, screenIds);
}

export async function screenTimeline(page: Page): Promise<{ id: string; at: number }[]> {
  return page.evaluate(() => window.screenTimeline ?? []);
}

/** Waits until `id` has shown, and gives the order of the screens so far. */
export async function waitForScreen(page: Page, id: string, timeout = 20_000): Promise<string[]> {
  await page.waitForFunction((wanted) => window.screenTimeline?.some((entry) => entry.id === wanted), id, {
    timeout,
  });
  return (await screenTimeline(page)).map((entry) => entry.id);
}

/** An account as the wallets subsystem stores it. */
export function watchAccount(address: string): WalletAccount {
  return {
    address,
    name: "Wallet 1",
    walletGroupId: `${address}_1700000000000000`,
    walletName: "Wallet 1",
    accountName: "Account 1",
    accountIndex: 0,
    derivationPath: null,
    hasMnemonicBackup: false,
    publicKey: null,
    creationTime: 1_700_000_000_000,
    type: "watch",
  };
}

/** Box files written by the real engine into a temporary directory: file name to bytes. */
export async function boxFiles(
  boxes: Readonly<Record<string, ReadonlyMap<string | number, unknown>>>,
): Promise<Record<string, string>> {
  const dir = await mkdtemp(join(tmpdir(), "quor-app-boxes-"));
  try {
    const engine = new KestEngine({ log: () => undefined });
    engine.init(dir, new NodeFileSystem());
    for (const [name, entries] of Object.entries(boxes)) {
      const box = await engine.openBox(name);
      await box.putAll(new Map(entries));
      await box.closeBox();
    }
    const files: Record<string, string> = {};
    for (const file of await readdir(dir)) {
      if (file.endsWith(".kest")) files[file] = (await readFile(join(dir, file))).toString("base64");
    }
    return files;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** The boxes of an app that was onboarded and holds one wallet. */
export function onboardedWithWallet(address: string): Record<string, ReadonlyMap<string | number, unknown>> {
  return {
    settings: new Map([
      ["onboarding_completed", true],
      ["initial_sync_completed", true],
    ]),
    wallets: new Map<string | number, unknown>([
      [0, accountToBoxValue(watchAccount(address))],
      ["selected_wallet", address],
    ]),
  };
}

/**
 * Puts box files into the origin's documents directory, as an earlier run of the app would have left them. It
 * runs on a page of the origin that is not the app (a missing file), so no box is open meanwhile.
 */
export async function plantBoxFiles(
  page: Page,
  origin: string,
  files: Record<string, string>,
): Promise<void> {
  await page.goto(new URL("/planting-box-files.txt", origin).href);
  await page.evaluate(async (entries: Record<string, string>) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents", { create: true });
    for (const [name, base64] of Object.entries(entries)) {
      const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0));
      const handle = await documents.getFileHandle(name, { create: true });
      const writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
    }
  }, files);
}
