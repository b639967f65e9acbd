import { fileURLToPath } from "node:url";
import { startAppServer } from "./appServer";
import { providerScriptText } from "./providerScript";
import { startWebViewHost } from "./webViewHost";

const root = fileURLToPath(new URL("../dist/", import.meta.url));
const port = Number(process.env.PORT ?? "5180");
const webViewPort = Number(process.env.WEBVIEW_PORT ?? "5181");
const running = await startAppServer(root, port);
const webView = await startWebViewHost({ providerScript: providerScriptText, port: webViewPort });
console.log(`Quor Wallet is running at ${running.url}`);
console.log(`DApp pages are served under ${webView.url}`);
