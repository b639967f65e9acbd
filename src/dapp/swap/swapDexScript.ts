import { portType } from "../../platform/webView/pageProtocol";
import { swapProviderInfo } from "./swapChainConfig";
import { swapBlockedClassSelector, swapBlockedLabels, swapClickGuardSource } from "./swapClickGuard";
import {
  swapAcceptLanguageParam,
  swapGuardMessageType,
  swapLocaleAppliedType,
  swapLocaleMessageType,
} from "./swapDexMessages";

/** A language tag the page script stores: letters, digits and hyphens only. */
const tagPattern = "^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8})*$";

/**
 * The DEX page script: the second script the web-view host gives the DEX's documents (never another site's). It
 * holds no values of its own: it takes the host's Accept-Language parameter off the page's address, then waits
 * for the port the app hands the page and acts on the app's data messages only: the language tag under the
 * local-storage keys "i18nextLng", "language" and "locale" and in the cookie "i18nextLng" (answered with a
 * "stored" report), and the click guard with the link parts the app sends. It runs before the provider script,
 * whose EIP-6963 announcements it hands on under the swap page's own uuid.
 */
export function swapDexScript(): string {
  const constants = JSON.stringify({
    portType,
    param: swapAcceptLanguageParam,
    locale: swapLocaleMessageType,
    guard: swapGuardMessageType,
    applied: swapLocaleAppliedType,
    selector: swapBlockedClassSelector,
    labels: swapBlockedLabels,
    tag: tagPattern,
    uuid: swapProviderInfo.uuid,
  });
  return `(function () {
  var k = ${constants};
  var guard = ${swapClickGuardSource};
  try {
    var here = new URL(location.href);
    if (here.searchParams.has(k.param)) {
      here.searchParams.delete(k.param);
      history.replaceState(history.state, "", here.pathname + here.search + here.hash);
    }
  } catch (e) {}
  window.addEventListener("eip6963:announceProvider", function (event) {
    var detail = event.detail;
    if (!detail || !detail.info || detail.info.uuid === k.uuid) return;
    event.stopImmediatePropagation();
    var info = Object.freeze(Object.assign({}, detail.info, { uuid: k.uuid }));
    window.dispatchEvent(new CustomEvent("eip6963:announceProvider", {
      detail: Object.freeze({ info: info, provider: detail.provider }),
    }));
  });
  if (window.parent === window || window.parent !== window.top) return;
  var attached = false;
  function storeLocale(tag) {
    try {
      localStorage.setItem("i18nextLng", tag);
      localStorage.setItem("language", tag);
      localStorage.setItem("locale", tag);
      document.cookie = "i18nextLng=" + tag + "; path=/; max-age=31536000; SameSite=Lax";
    } catch (e) {}
  }
  function onAppMessage(port, data) {
    if (!data || typeof data !== "object") return;
    if (data.type === k.locale && typeof data.tag === "string" && new RegExp(k.tag).test(data.tag)) {
      storeLocale(data.tag);
      port.postMessage({ type: k.applied, tag: data.tag });
    } else if (data.type === k.guard && Array.isArray(data.hrefs)) {
      var hrefs = [];
      for (var i = 0; i < data.hrefs.length; i++) {
        if (typeof data.hrefs[i] === "string" && data.hrefs[i] !== "") hrefs.push(data.hrefs[i].toLowerCase());
      }
      var run = function () {
        try { guard({ selector: k.selector, hrefs: hrefs, labels: k.labels }); } catch (e) {}
      };
      if (document.documentElement) run();
      else document.addEventListener("DOMContentLoaded", run);
    }
  }
  window.addEventListener("message", function (event) {
    if (attached || event.source !== window.parent) return;
    var data = event.data;
    var port = event.ports && event.ports[0];
    if (!data || typeof data !== "object" || data.type !== k.portType || !port) return;
    attached = true;
    port.addEventListener("message", function (message) { onAppMessage(port, message.data); });
    port.start();
  });
})();
`;
}
