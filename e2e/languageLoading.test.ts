/*
 * Records which translation chunks the browser requests during a start and what text the
 * onboarding held when it first appeared. Each case plants its stored locale in a context of its
 * own, so the cases can run at the same time against one server and one browser. The text observer
 * and the request listener must both be in place before the app is opened.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, test } from "vitest";
import type { RunningServer } from "../server/appServer";
import { translationTables } from "../src/l10n/tables";
import { boxFiles, plantBoxFiles } from "./appKit";
import { launchChromium, serveBuiltApp } from "./browser";

// Which translation tables a cold start fetches, and that the first screen is drawn in the stored language.

let browser: Browser;
let server: RunningServer;
beforeAll(async () => {
  [server, browser] = await Promise.all([serveBuiltApp(), launchChromium()]);
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Group 1 captures the language code, so `/build/ja-Ab12.js` gives "ja". The codes en and de are
 * not in the list, and their cases expect no match.
 */
const tableChunk = /\/build\/(zh|es|fr|pt|ar|tr|ru|ja|ko|id|vi|th)-[\w-]+\.js$/;

declare global {
  interface Window {
    /** The onboarding's text when it first showed. */
    firstOnboardingText?: string;
  }
}

// With nothing stored the app is expected to start in zh. The code "in" is the older one for
// Indonesian and leads to the id table.
test.concurrent.for([
  { stored: undefined, shown: "zh", fetched: ["zh"] },
  { stored: "en", shown: "en", fetched: [] },
  { stored: "de", shown: "de", fetched: [] },
  { stored: "ja", shown: "ja", fetched: ["ja"] },
  { stored: "in", shown: "id", fetched: ["id"] },
])(
  "with box locale holding $stored the start fetches the tables $fetched and the onboarding is drawn in $shown from its first frame",
  async ({ stored, shown, fetched }, { expect }) => {
    const context = await browser.newContext();
    try {
      // Runs before the page's own scripts. The text is stored once and not overwritten, so a
      // first drawing in the wrong language would be caught even if it were corrected a moment
      // later.
      await context.addInitScript(() => {
        new MutationObserver(() => {
          const onboarding = document.querySelector('[data-testid="onboarding"]');
          if (onboarding && window.firstOnboardingText === undefined) {
            window.firstOnboardingText = onboarding.textContent ?? "";
          }
        }).observe(document, { childList: true, subtree: true });
      });
      const page = await context.newPage();
      const boxes = {
        settings: new Map([["initial_sync_completed", true]]),
        ...(stored === undefined ? {} : { locale: new Map([["current_locale", stored]]) }),
      };
      await plantBoxFiles(page, server.url, await boxFiles(boxes));
      const tables: string[] = [];
      // Attached after the planting and before the app opens, so the list holds requests of the
      // start alone. The later `toEqual` also fails on a table fetched twice.
      page.on("request", (request) => {
        const match = tableChunk.exec(new URL(request.url()).pathname);
        if (match) tables.push(match[1]);
      });
      await page.goto(server.url);
      await page.getByTestId("onboarding").getByRole("button").first().waitFor({ timeout: 20_000 });
      const first = (await page.evaluate(() => window.firstOnboardingText)) ?? "";
      const table = translationTables[shown];
      expect(first).toContain(table.tagline_simple);
      expect(first).toContain(table.tagline_description);
      expect(tables).toEqual(fetched);
    } finally {
      await context.close();
    }
  },
);
