// DApp bridge: 1,000 sequential eth_blockNumber round trips of a page through the injected provider and the
// bridge (answered from the provider's block-number cache) against 1,000 bare MessageChannel echoes across the
// same frame boundary, in one headless Chromium run. Run: npx tsx bench/dappBridge.bench.ts
import { execFileSync } from "node:child_process";
import { rm } from "node:fs/promises";
import { chromium, type Frame } from "playwright-core";
import { startAppServer } from "../server/appServer";
import { providerScriptText } from "../server/providerScript";
import { startWebViewHost } from "../server/webViewHost";
import { buildHarnessFiles, serveHarness } from "../e2e/harness/buildHarness";
import { startAnvil } from "../test/anvil";

const COUNT = 1_000;
const TARGET_RATIO = 3;

/**
 * CHROMIUM_PATH skips the search. The script path is relative, so without the variable the bench
 * must be started from the repository root.
 */
const chromiumPath =
  process.env.CHROMIUM_PATH ??
  execFileSync("bash", ["scripts/find-chromium.sh"], { encoding: "utf8" }).trim();
/**
 * These four do not depend on each other and start together. The site server comes after them
 * because it needs the folder `buildHarnessFiles` returns.
 */
const [anvil, host, harness, siteRoot] = await Promise.all([
  startAnvil({ chainId: 1 }),
  startWebViewHost({ providerScript: providerScriptText, allowLocalAddresses: true }),
  serveHarness("dapp"),
  buildHarnessFiles("dappsite"),
]);
/**
 * The app shows this site inside an iframe, so it has to be served as frameable.
 */
const site = await startAppServer(siteRoot, 0, { frameable: true });
const browser = await chromium.launch({
  executablePath: chromiumPath,
  headless: true,
  args: ["--disable-gpu"],
});
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  const query = new URLSearchParams({ webview: String(host.port), rpc: anvil.url });
  await page.goto(`${harness.url}?${query}`);
  await page.getByTestId("dapp-home-address").fill(site.url);
  await page.getByTestId("dapp-home-address").press("Enter");
  let frame: Frame | undefined;
  // Up to 200 passes with 100 ms pauses, so about 20 seconds plus the time of the checks, before
  // the bench gives up.
  for (let tries = 0; tries < 200 && frame === undefined; tries++) {
    for (const candidate of page.frames()) {
      // A frame can navigate or go away while it is being asked, which rejects the call; that
      // counts as not ready and the next pass asks again.
      const ready = await candidate
        .evaluate(() => typeof (window as { fixture?: unknown }).fixture === "object")
        .catch(() => false);
      // Both conditions are needed: the fixture script has run, and the frame is the one served
      // through the web view host.
      if (ready && candidate.url().includes(".webview.localhost")) frame = candidate;
    }
    if (frame === undefined) await page.waitForTimeout(100);
  }
  if (frame === undefined) throw new Error("The fixture page did not load");
  // Calls a fixture function by name inside the frame. The loop of COUNT round trips and its clock
  // run in the page, so the automation's own messages stay out of the returned milliseconds.
  const run = (name: string): Promise<number> =>
    (frame as Frame).evaluate(
      ([fn, count]) =>
        (window as unknown as { fixture: Record<string, (n: number) => Promise<number>> }).fixture[
          fn as string
        ](count as number),
      [name, COUNT] as const,
    );

  // The app's page answers every message on the echo port at once.
  await page.evaluate(() => {
    const frameElement = document.querySelector("iframe") as HTMLIFrameElement;
    // Port 1 stays with the app's page and port 2 is transferred to the frame. Assigning
    // `onmessage` also starts port 1, so no `start()` call is needed.
    const channel = new MessageChannel();
    channel.port1.onmessage = (event) => channel.port1.postMessage(event.data);
    frameElement.contentWindow?.postMessage({ type: "bench-echo-port" }, "*", [channel.port2]);
  });
  // The port arrives by an asynchronous message, so the echo run has to wait until the frame
  // reports it, for up to 50 pauses of 50 ms, or 2.5 seconds.
  for (let tries = 0; tries < 50; tries++) {
    if (
      await frame.evaluate(() =>
        (window as unknown as { fixture: { hasEchoPort(): boolean } }).fixture.hasEchoPort(),
      )
    )
      break;
    await page.waitForTimeout(50);
  }

  // The runs follow one another so that neither takes time from the other.
  const bridgeMs = await run("benchBridge");
  const echoMs = await run("benchEcho");
  const ratio = bridgeMs / echoMs;
  // Milliseconds over COUNT times 1000 gives microseconds per trip: 250 ms for 1,000 trips is 250
  // µs each.
  console.log(
    `bridge: ${COUNT} cached eth_blockNumber round trips in ${bridgeMs.toFixed(1)} ms (${((bridgeMs / COUNT) * 1000).toFixed(0)} µs each)`,
  );
  console.log(
    `echo:   ${COUNT} bare MessageChannel round trips in ${echoMs.toFixed(1)} ms (${((echoMs / COUNT) * 1000).toFixed(0)} µs each)`,
  );
  console.log(
    `ratio:  ${ratio.toFixed(2)}x (target at most ${TARGET_RATIO}x) ${ratio <= TARGET_RATIO ? "met" : "NOT met"}`,
  );
} finally {
  // The browser goes first so that no page is still using the servers, and the site's folder is
  // removed only after its server has closed.
  await browser.close();
  await Promise.all([site.close(), harness.dispose(), host.close(), anvil.stop()]);
  await rm(siteRoot, { recursive: true, force: true });
}
