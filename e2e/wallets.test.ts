/*
 * Checks wallet creation and key derivation in a real browser through `window.walletHarness`. Both
 * tests share one context, and so one profile, with `open` waiting for the harness after each
 * load. The first test creates a wallet, reloads, and then reads the raw IndexedDB entries and a
 * box file to see that no secret is legible there. The second compares derived keys, addresses and
 * signed transactions with the shared vectors.
 */
import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, beforeAll, expect, test } from "vitest";
import { launchChromium } from "./browser";
import { serveHarness, type ServedHarness } from "./harness/buildHarness";
import { keyVectors } from "../src/wallet/keyVectors.testing";

// A wallet created through the state holder in the browser: it survives a reload, and what the secure store
// keeps in IndexedDB does not show its phrase or key.

let browser: Browser;
let harness: ServedHarness;
let context: BrowserContext;

beforeAll(async () => {
  [harness, browser] = await Promise.all([serveHarness("wallets"), launchChromium()]);
  context = await browser.newContext();
});
afterAll(async () => {
  await context?.close().catch(() => {});
  await browser?.close();
  await harness?.dispose();
});

async function open(page: Page): Promise<void> {
  // The page's script sets the harness some time after the load. A reload clears it, so this has
  // to run again before the next call.
  await page.waitForFunction(() => window.walletHarness !== undefined);
}

/** Every entry of the secure store's IndexedDB database, as its key and all its bytes in hexadecimal. */
function sealedEntries(page: Page): Promise<{ key: string; hex: string; latin1: string }[]> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        const request = indexedDB.open("quor_secure_storage");
        request.onerror = () => reject(request.error);
        request.onsuccess = () => {
          const db = request.result;
          const store = db.transaction("entries", "readonly").objectStore("entries");
          // Both requests belong to one read-only transaction and return their results in key
          // order, so index i names the same entry in each. The keys are requested first and are
          // therefore ready when the values arrive.
          const keys = store.getAllKeys();
          const values = store.getAll();
          values.onsuccess = () => {
            const toHex = (bytes: Uint8Array) =>
              [...bytes].map((b) => b.toString(16).padStart(2, "0")).join("");
            // Gives one character per byte, so any plain ASCII word or key among the bytes can be
            // found by an ordinary text search.
            const toLatin1 = (bytes: Uint8Array) => String.fromCharCode(...bytes);
            resolve(
              (values.result as { iv: Uint8Array; data: Uint8Array }[]).map((value, i) => {
                // The iv and the data are searched together, so a secret stored in either part
                // would show.
                const all = new Uint8Array([...value.iv, ...value.data]);
                return { key: String(keys.result[i]), hex: toHex(all), latin1: toLatin1(all) };
              }),
            );
          };
          values.onerror = () => reject(values.error);
        };
      }),
  );
}

/** The bytes of a box file in the origin's private file system, as Latin-1 text. */
function boxFileText(page: Page, name: string): Promise<string> {
  return page.evaluate(async (file) => {
    const root = await navigator.storage.getDirectory();
    const documents = await root.getDirectoryHandle("documents");
    // The bytes are mapped one to one instead of being decoded as UTF-8, so a file that isn't
    // valid text still comes back whole.
    const bytes = new Uint8Array(await (await (await documents.getFileHandle(file)).getFile()).arrayBuffer());
    return String.fromCharCode(...bytes);
  }, name);
}

test("a created wallet is there after a reload, and its secrets are sealed in IndexedDB", async () => {
  const page = await context.newPage();
  await page.goto(harness.url);
  await open(page);
  const created = await page.evaluate(() => window.walletHarness!.create("Browser"));
  // Turns a reported failure into a failed test and narrows the type, so that the address and
  // phrase can be read below.
  if ("error" in created) throw new Error(created.error);
  const { address, mnemonic } = created;
  expect(mnemonic.split(" ")).toHaveLength(12);

  await page.reload();
  await open(page);
  const list = await page.evaluate(() => window.walletHarness!.load());
  expect(list).toEqual({ addresses: [address], selected: address });
  // The length 66 fits "0x" plus the 64 hexadecimal digits of a 32-byte key. Only the length
  // leaves the page.
  expect(await page.evaluate((a) => window.walletHarness!.keyLength(a), address)).toBe(66);

  const entries = await sealedEntries(page);
  const keys = entries.map((entry) => entry.key);
  // These checks also prove that the loop below has entries to look at; over an empty list it
  // would pass without testing anything.
  expect(keys).toContain(`app,pk_${address}`);
  expect(keys).toContain(`app,mnemonic_${address}`);
  expect(keys.some((key) => key.startsWith("app,mnemonic_group_"))).toBe(true);
  const words = mnemonic.split(" ");
  // Each entry is searched in three ways: for single words of the phrase, for a run of 64
  // hexadecimal digits such as a key written as text, and for the whole phrase by its bytes.
  for (const entry of entries) {
    for (const word of words) expect(entry.latin1).not.toContain(word);
    expect(entry.latin1).not.toMatch(/[0-9a-f]{64}/);
    expect(entry.hex).not.toContain(Buffer.from(mnemonic).toString("hex"));
  }
  const wallets = await boxFileText(page, "wallets.kest");
  expect(wallets).toContain(address);
  // The address may be legible in this file, the phrase may not. The spaces keep a short word from
  // matching inside a longer one.
  for (const word of words) expect(wallets).not.toContain(` ${word} `);
});

test("in the browser, keys come from the background worker and the signer as the vectors have them", async () => {
  const page = await context.newPage();
  await page.goto(harness.url);
  await open(page);
  const vectors = keyVectors();
  const transactions = vectors.eip155;
  let n = 0;
  for (const vector of vectors.mnemonics) {
    for (const account of vector.accounts) {
      // Cycles through the transactions across all phrases and accounts: with three of them, n =
      // 0, 1, 2, 3 picks 0, 1, 2, 0.
      const transaction = transactions[n++ % transactions.length];
      const derived = await page.evaluate(
        ([phrase, index, tx, key]) => window.walletHarness!.derive(phrase, index, { tx, key }),
        [vector.phrase, account.index, transaction.tx, transaction.privateKeyText] as const,
      );
      // The signature belongs to the transaction's own vector key, not to the derived account, so
      // derivation and signing are checked independently in one call.
      expect(derived).toEqual({
        evmPrivateKey: account.evmPrivateKeyText,
        evmAddress: account.evmAddressLower,
        solanaAddress: account.solanaAddress,
        taprootAddress: account.taprootAddress,
        signed: transaction.rawSignedHex,
      });
    }
  }
});
