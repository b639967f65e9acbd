/*
 * Checks that the onboarding appears in the stored language and with the right text direction, for
 * each code in the list. `boxFile` has the storage engine write real files in a temporary
 * directory, and the test copies their bytes into the browser's private file system. Those files
 * must be in place before the app opens, since it reads its language from them at the start.
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, test } from "vitest";
import type { Browser } from "playwright-core";
import type { RunningServer } from "../server/appServer";
import { KestEngine } from "../src/store";
import { NodeFileSystem } from "../src/platform/files/nodeFileSystem";
import { translationTables } from "../src/l10n/tables";
import { launchChromium, serveBuiltApp } from "./browser";

const codes = ["en", "zh", "ja", "ko", "es", "fr", "de", "pt", "ru", "vi", "th", "id", "ar", "tr"] as const;

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [server, browser] = await Promise.all([serveBuiltApp(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/** The bytes of box files holding `records`, written by our own engine on a real directory. */
async function boxFile(name: string, records: Record<string, unknown>): Promise<number[]> {
  // Each call gets a directory of its own, so concurrent tests that write boxes of the same name
  // do not collide.
  const dir = await mkdtemp(join(tmpdir(), "quor-locale-"));
  try {
    const engine = new KestEngine({ log: () => undefined });
    engine.init(dir, new NodeFileSystem());
    const box = await engine.openBox(name);
    await box.putAll(records);
    // The engine is closed before the file is read, so the bytes are taken when it has finished
    // with the box.
    await engine.closeAll();
    // Plain numbers can be passed into `page.evaluate`; the page turns them back into bytes with
    // `Uint8Array`.
    return [...(await readFile(join(dir, `${name}.kest`)))];
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

test.concurrent.for(codes)(
  "with box locale holding %s the onboarding speaks that language",
  async (code, { expect }) => {
    const files = {
      "locale.kest": await boxFile("locale", { current_locale: code }),
      "settings.kest": await boxFile("settings", { initial_sync_completed: true }),
    };
    const context = await browser.newContext();
    const page = await context.newPage();
    // A page of the app's origin where the app does not run (a missing file), so no box is open while the files go in.
    await page.goto(new URL("assets/no-app-here.txt", server.url).href);
    await page.evaluate(async (boxFiles) => {
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents", { create: true });
      for (const [name, bytes] of Object.entries(boxFiles)) {
        const handle = await documents.getFileHandle(name, { create: true });
        const writable = await handle.createWritable();
        await writable.write(new Uint8Array(bytes));
        // Data written to such a stream reaches the file when it is closed, so leaving this out
        // would leave the box empty.
        await writable.close();
      }
    }, files);
    // Same origin and same context as the page before, so the app finds the files just written.
    await page.goto(server.url);
    const table = translationTables[code];
    // Polled until the tagline shows, as the text is drawn after the page loads; the checks below
    // can then read the body once.
    await expect.poll(() => page.textContent("body"), { timeout: 20_000 }).toContain(table["tagline_simple"]);
    const body = (await page.textContent("body")) ?? "";
    expect(body).toContain(table["tagline_description"]);
    expect(body).toContain(table["next"]);
    // Arabic is the one right-to-left language among the codes.
    expect(await page.getAttribute("html", "dir")).toBe(code === "ar" ? "rtl" : "ltr");
    await context.close();
  },
);
