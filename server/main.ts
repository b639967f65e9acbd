import { fileURLToPath } from "node:url";
import { loadEnv } from "vite";
import { startAppServer } from "./appServer";
import { providerScriptText } from "./providerScript";
import { startWebViewHost } from "./webViewHost";
import { defaultSwapUrl } from "../src/dapp/swap/swapSettings";
import { swapDexScript } from "../src/dapp/swap/swapDexScript";

// The built app's folder: dist/ of the checkout, or APP_DIR (a build made elsewhere, as the browser tests do).
const root = process.env.APP_DIR ?? fileURLToPath(new URL("../dist/", import.meta.url));
const port = Number(process.env.PORT ?? "5180");
const webViewPort = Number(process.env.WEBVIEW_PORT ?? "5181");
// Sites on this machine or a local network open only when a developer asks for it.
const allowLocalAddresses = /^(1|true|yes)$/i.test(process.env.WEBVIEW_ALLOW_LOCAL_ADDRESSES ?? "");
// The swap tab's DEX, as the app was built with it (VITE_SWAP_URL of the environment or the .env files).
const buildEnv = loadEnv("production", fileURLToPath(new URL("../", import.meta.url)), "VITE_");
const dexOrigin = URL.canParse(buildEnv.VITE_SWAP_URL ?? "")
  ? new URL(buildEnv.VITE_SWAP_URL).origin
  : new URL(defaultSwapUrl).origin;
const webView = await startWebViewHost({
  providerScript: providerScriptText,
  port: webViewPort,
  dex: { origin: dexOrigin, script: swapDexScript },
  allowLocalAddresses,
});
// The app learns from its own pages where the web-view host runs: one setting, WEBVIEW_PORT, is enough.
const running = await startAppServer(root, port, { webViewHost: webView.url });
console.log(`Quor Wallet is running at ${running.url}`);
console.log(`DApp pages are served under ${webView.url}`);
if (allowLocalAddresses)
  console.log("Sites on this machine and local networks can be opened (WEBVIEW_ALLOW_LOCAL_ADDRESSES)");
