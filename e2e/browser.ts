import { chromium, type Browser } from "playwright-core";
import { fileURLToPath } from "node:url";
import { startAppServer, type RunningServer } from "../server/appServer";

/** Launches the system Chromium found by the test command (CHROMIUM_PATH). */
export async function launchChromium(): Promise<Browser> {
  const executablePath = process.env.CHROMIUM_PATH;
  if (!executablePath) throw new Error("CHROMIUM_PATH is not set: run the tests through scripts/test.sh");
  return chromium.launch({
    executablePath,
    headless: true,
    args: [
      "--disable-gpu",
      "--disable-quic",
      "--no-first-run",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
    ],
  });
}

/** Serves the built app (dist/) on a free loopback port. */
export function serveBuiltApp(): Promise<RunningServer> {
  return startAppServer(fileURLToPath(new URL("../dist/", import.meta.url)));
}
