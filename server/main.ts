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
// The swap tab's DEX, as the app was built with it (VITE_SWAP_URL of the environment or the .env files).
const buildEnv = loadEnv("production", fileURLToPath(new URL("../", import.meta.url)), "VITE_");
const dexOrigin = URL.canParse(buildEnv.VITE_SWAP_URL ?? "")
  ? new URL(buildEnv.VITE_SWAP_URL).origin
  : new URL(defaultSwapUrl).origin;
const webView = await startWebViewHost({
  providerScript: providerScriptText,
  port: webViewPort,
  dex: { origin: dexOrigin, script: swapDexScript },
});
// The app learns from its own pages where the web-view host runs: one setting, WEBVIEW_PORT, is enough.
const running = await startAppServer(root, port, { webViewHost: webView.url });
console.log(`Quor Wallet is running at ${running.url}`);
console.log(`DApp pages are served under ${webView.url}`);
