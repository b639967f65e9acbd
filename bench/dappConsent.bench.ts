// DApp consent sheets against what a hostile page sends: the time from a page's request to its sheet on screen
// and the longest gap between the app's frames meanwhile (the app must keep taking taps), for a 1 MB and a 100 KB
// message, a connect from a page titled with 50,000 characters and a network named with 50,000 characters. The
// DApp browser screen (e2e/harness/dapp) with the real gate, the hostile page (e2e/harness/hostilesite) on
// loopback. Run: npx tsx bench/dappConsent.bench.ts
import { execFileSync } from "node:child_process";
import { rm } from "node:fs/promises";
import { chromium, type Frame, type Page } from "playwright-core";
import { keccak256, toHex } from "viem";
import { privateKeyToAddress } from "viem/accounts";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost } from "../server/webViewHost";
import { buildHarnessFiles, serveHarness } from "../e2e/harness/buildHarness";
import { startSite } from "../e2e/harness/dappSiteServer";
import { startAnvil } from "../test/anvil";

/**
 * Applies to both figures of a case: the delay until the sheet shows and the longest frame gap.
 */
const TARGET_MS = 500;
/**
 * Hashing a fixed word gives the same test key on every run. The 0x prefix is cut because the
 * harness takes the key without it; the next line puts it back for viem.
 */
const cowKey = keccak256(toHex("cow")).slice(2);
const address = privateKeyToAddress(`0x${cowKey}`).toLowerCase();

const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync("bash", ["scripts/find-chromium.sh"], { encoding: "utf8" }).trim();
const [anvil, host, harness, root] = await Promise.all([
  startAnvil({ chainId: 1 }),
  startWebViewHost({ providerScript: providerScriptText }),
  serveHarness("dapp"),
  buildHarnessFiles("hostilesite"),
]);
/**
 * The same files on two origins. Only `signing` is passed to the harness as authorized, so it can
 * ask for signatures straight away, while `asking` starts without permission and its connect
 * request has to bring up a sheet.
 */
const [signing, asking] = await Promise.all([startSite(root), startSite(root)]);
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ["--disable-gpu"],
});

/**
 * Opens the app in a new page, enters the site's address and returns the frame in which the
 * hostile script has run. Each case gets its own page, so no sheet or frame counter carries over
 * from the case before.
 */
async function openPage(origin: string, query: string): Promise<{ page: Page; frame: Frame }> {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, hasTouch: true });
  const params = new URLSearchParams({
    webview: String(host.port),
    rpc: anvil.url,
    wallet: address,
    key: cowKey,
    gate: "real",
    authorize: signing.origin,
  });
  await page.goto(`${harness.url}?${params}`);
  await page.getByTestId("dapp-home-address").fill(`${origin}/${query}`);
  await page.getByTestId("dapp-home-address").press("Enter");
  // Gives up after 400 passes with 50 ms pauses, about 20 seconds plus the checks.
  for (let tries = 0; tries < 400; tries++) {
    for (const frame of page.frames()) {
      // Asking a frame that is navigating rejects, which is treated as not ready yet.
      const ready = await frame
        .evaluate(() => typeof (window as { hostile?: unknown }).hostile === "object")
        .catch(() => false);
      if (ready) return { page, frame };
    }
    await page.waitForTimeout(50);
  }
  throw new Error("The hostile page did not load");
}

/** Milliseconds from the request to its sheet in the DOM, and the longest frame gap of the app meanwhile. */
async function measure(
  page: Page,
  frame: Frame,
  sheet: string,
  ask: string,
  args: unknown[],
): Promise<{ shown: number; gap: number }> {
  // As text: the bench runner's compiler would wrap named inner functions in a helper the page lacks.
  await page.evaluate(`(() => {
    const testId = ${JSON.stringify(sheet)};
    const bench = { gap: 0, last: performance.now(), run: true };
    window.bench = bench;
    const tick = () => {
      const now = performance.now();
      bench.gap = Math.max(bench.gap, now - bench.last);
      bench.last = now;
      if (bench.run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    new MutationObserver((_records, observer) => {
      if (document.querySelector('[data-testid="' + testId + '"]') === null) return;
      bench.shownAt = performance.timeOrigin + performance.now();
      observer.disconnect();
      // Two more frames: the sheet painted.
      requestAnimationFrame(() => requestAnimationFrame(() => (bench.run = false)));
    }).observe(document.body, { childList: true, subtree: true });
  })()`);
  // Runs after the observer and the frame counter are in place, or a fast sheet could appear
  // unseen.
  const started = await frame.evaluate(
    ([name, rest]) => {
      // `performance.now()` counts from each document's own start, so the time origin is added to
      // make the app's and the frame's clocks comparable. An origin of 1,000 plus 500 here and
      // 1,200 plus 350 in the app give 1,500 and 1,550: the sheet took 50 ms.
      const at = performance.timeOrigin + performance.now();
      // The result is not awaited: the request stays open until someone answers the sheet, which
      // the bench does not do. The start is taken before the call, so the time the page spends
      // building its message counts as well.
      void (window as unknown as { hostile: Record<string, (...a: unknown[]) => unknown> }).hostile[
        name as string
      ](...(rest as unknown[]));
      return at;
    },
    [ask, args] as const,
  );
  // At most 600 passes with 20 ms pauses, about 12 seconds, before the case fails with the sheet's
  // name.
  for (let tries = 0; tries < 600; tries++) {
    const done = await page.evaluate(() => {
      const bench = (window as unknown as { bench: { shownAt?: number; run: boolean; gap: number } }).bench;
      // `run` turns false two frames after `shownAt` is set, so the fallback to 0 only satisfies
      // the type. The gap therefore also covers the frames in which the sheet is painted.
      return bench.run ? undefined : { shownAt: bench.shownAt ?? 0, gap: bench.gap };
    });
    if (done !== undefined) return { shown: done.shownAt - started, gap: done.gap };
    await page.waitForTimeout(20);
  }
  throw new Error(`${sheet} never showed`);
}

/**
 * Used for the network's name and its currency's name, and cut to 1,000 characters for each of the
 * 50 RPC URLs, so that request carries about 150,000 characters.
 */
const bigName = "N".repeat(50_000);
try {
  // `sheet` is the test id to wait for, `ask` the function to call on the page's `hostile` object,
  // and `args` its arguments, which must survive serialisation into the frame.
  const cases: {
    name: string;
    origin: string;
    query: string;
    sheet: string;
    ask: string;
    args: unknown[];
  }[] = [
    {
      name: "1 MB message",
      origin: signing.origin,
      query: "",
      sheet: "gate-sheet-sign",
      ask: "bigMessage",
      args: [address, 1_000_000],
    },
    {
      name: "100 KB message",
      origin: signing.origin,
      query: "",
      sheet: "gate-sheet-sign",
      ask: "bigMessage",
      args: [address, 100_000],
    },
    {
      name: "connect, 50,000-character title",
      origin: asking.origin,
      query: "?titleLength=50000",
      sheet: "gate-sheet-connect",
      ask: "request",
      args: ["eth_requestAccounts", []],
    },
    {
      name: "add network, 50,000-character name",
      origin: asking.origin,
      query: "",
      sheet: "gate-sheet-addNetwork",
      ask: "request",
      args: [
        "wallet_addEthereumChain",
        [
          {
            chainId: "0xa4b1",
            chainName: bigName,
            nativeCurrency: { name: bigName, symbol: "ETH", decimals: 18 },
            rpcUrls: Array.from(
              { length: 50 },
              (_, i) => `https://rpc${i}.example.org/${bigName.slice(0, 1000)}`,
            ),
          },
        ],
      ],
    },
  ];
  // One case at a time, since work in another page could lengthen the frame gaps.
  for (const entry of cases) {
    const { page, frame } = await openPage(entry.origin, entry.query);
    const { shown, gap } = await measure(page, frame, entry.sheet, entry.ask, entry.args);
    console.log(
      `${entry.name.padEnd(36)} sheet after ${shown.toFixed(0).padStart(4)} ms, longest frame gap ${gap.toFixed(0).padStart(4)} ms (target at most ${TARGET_MS} ms) ${shown <= TARGET_MS && gap <= TARGET_MS ? "met" : "NOT met"}`,
    );
    await page.close();
  }
} finally {
  // Closing the browser also ends a page left open by a case that threw; the servers follow, and
  // the shared site folder goes last.
  await browser.close();
  await Promise.all([signing.close(), asking.close(), harness.dispose(), host.close(), anvil.stop()]);
  await rm(root, { recursive: true, force: true });
}
