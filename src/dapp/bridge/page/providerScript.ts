// The script every proxied page loads first: /__wallet/provider.js. It holds no per-page values; the app sends
// the page's state over the bridge as data. On the host's own "unsupported", "refused" and "not reachable" pages
// it only reports why.
import { browserProviderInfo } from "../../provider/eip6963ProviderInfo";
import { loadFailedType, refusedType, unsupportedType } from "../../../platform/webView/pageProtocol";
import { installProvider } from "./installProvider";

const self = document.currentScript;
const status = Number.parseInt(self?.getAttribute("data-status") ?? "0", 10);
const unsupported = self?.getAttribute("data-unsupported");
const refused = self?.getAttribute("data-refused");
const failure = self?.getAttribute("data-failure");
const framedByApp = window.parent !== window && window.parent === window.top;
const site = self?.getAttribute("data-site") ?? "";

if (refused) {
  if (framedByApp) window.parent.postMessage({ type: refusedType, reason: refused, site }, "*");
} else if (unsupported) {
  if (framedByApp) window.parent.postMessage({ type: unsupportedType, reason: unsupported, site }, "*");
} else if (failure) {
  if (framedByApp) window.parent.postMessage({ type: loadFailedType, failure, site }, "*");
} else {
  const installed = installProvider(window, browserProviderInfo, Number.isFinite(status) ? status : 0);
  // A redirect of the site to another scheme (wc:, tel:, ...) arrives as a page of the host that names it.
  const navigate = self?.getAttribute("data-navigate");
  if (navigate) installed.report({ type: "navigate", url: navigate });
}
