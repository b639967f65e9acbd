import { defaultBlockedHrefParts } from "./swapSettings";

/** The class list of the DEX's promotion bar, as one selector. */
export const swapBlockedClassSelector =
  "._display-flex._alignItems-stretch._flexBasis-auto._boxSizing-border-box._minHeight-0px._minWidth-0px._flexShrink-0._flexDirection-column._position-relative._zIndex-1020._pointerEvents-auto";

/** Routes of the DEX that lead away from swapping. */
export const swapBlockedRouteParts: readonly string[] = [
  "/explore",
  "/pool",
  "/positions",
  "/tokens",
  "/nfts",
  "/vote",
  "/apps",
];

/** Labels of navigation entries the page hides, in English and Chinese. */
export const swapBlockedLabels: readonly string[] = [
  "explore",
  "pool",
  "positions",
  "tokens",
  "nfts",
  "vote",
  "buy",
  "get app",
  "download",
  "portfolio",
  "探索",
  "资金池",
  "池",
  "仓位",
  "代币",
  "购买",
  "投票",
  "下载",
  "获取应用",
  "投资组合",
];

/** What the guard hides: the promotion bar's selector, link parts and navigation labels. */
export interface SwapClickGuardConfig {
  readonly selector: string;
  readonly hrefs: readonly string[];
  readonly labels: readonly string[];
}

/** The guard's settings: the DEX's own routes plus the outside link parts of the build. */
export function swapClickGuardConfig(
  hostHrefParts: readonly string[] = defaultBlockedHrefParts,
): SwapClickGuardConfig {
  return {
    selector: swapBlockedClassSelector,
    hrefs: [...swapBlockedRouteParts, ...hostHrefParts.map((part) => part.toLowerCase())],
    labels: swapBlockedLabels,
  };
}

/**
 * The guard as the text of one JavaScript function of its settings: it keeps the DEX on swapping, hiding the
 * DEX's navigation to other sections, app downloads and outside pages, swallowing clicks on them and closing
 * download promotions. It installs its click listener and its observer once per page; every run hides what
 * matches now. The DEX page script calls it with the settings the app sends.
 */
export const swapClickGuardSource = `function (config) {
  function labelOf(el) {
    var text = el.innerText || el.textContent || "";
    return (text + " " + (el.getAttribute("aria-label") || "") + " " + (el.getAttribute("title") || ""))
      .trim().toLowerCase();
  }
  function hrefOf(el) { return (el.getAttribute("href") || "").toLowerCase(); }
  function inNavigation(el) {
    for (var node = el; node && node.nodeType === 1; node = node.parentElement) {
      var tag = node.tagName.toLowerCase();
      var testId = node.getAttribute("data-testid") || "";
      var cls = node.getAttribute("class") || "";
      if (tag === "header" || tag === "nav" || testId.indexOf("nav") >= 0 ||
          cls.indexOf("nav") >= 0 || cls.indexOf("Header") >= 0) return true;
    }
    return false;
  }
  function shouldBlock(el) {
    if (!el || el.dataset.quorSwapClickGuard === "allowed") return false;
    var href = hrefOf(el);
    for (var i = 0; i < config.hrefs.length; i++) if (href.indexOf(config.hrefs[i]) >= 0) return true;
    var label = labelOf(el);
    if (inNavigation(el)) {
      for (var j = 0; j < config.labels.length; j++) {
        if (label === config.labels[j] || label.indexOf(config.labels[j]) >= 0) return true;
      }
    }
    return (label.indexOf("get") >= 0 || label.indexOf("download") >= 0) && label.indexOf("app") >= 0;
  }
  function blockElement(el) {
    if (el.dataset.quorSwapClickGuard === "blocked") return;
    el.dataset.quorSwapClickGuard = "blocked";
    el.setAttribute("aria-hidden", "true");
    el.setAttribute("tabindex", "-1");
    el.style.setProperty("display", "none", "important");
    el.style.setProperty("pointer-events", "none", "important");
  }
  var clickable = 'a[href], button, [role="button"]';
  function closePromotions() {
    var dialogs = document.querySelectorAll('[role="dialog"], [data-testid*="modal"], [class*="Modal"]');
    dialogs.forEach(function (dialog) {
      var label = labelOf(dialog);
      if (label.indexOf("download") < 0 && label.indexOf("get app") < 0 && label.indexOf("uniswap wallet") < 0 &&
          label.indexOf("下载") < 0 && label.indexOf("获取应用") < 0) return;
      var close = dialog.querySelector(
        'button[aria-label*="Close"], button[aria-label*="close"], button[aria-label*="关闭"], [data-testid*="close"]');
      if (close) close.click();
    });
  }
  function applyGuard() {
    try { document.querySelectorAll(config.selector).forEach(blockElement); } catch (e) {}
    document.querySelectorAll(clickable).forEach(function (el) { if (shouldBlock(el)) blockElement(el); });
    closePromotions();
  }
  if (!window.__quorSwapClickGuardInstalled) {
    window.__quorSwapClickGuardInstalled = true;
    window.__quorSwapClickGuardApply = applyGuard;
    document.addEventListener("click", function (event) {
      var target = event.target && event.target.closest ? event.target.closest(clickable) : null;
      if (target && shouldBlock(target)) {
        event.preventDefault();
        event.stopPropagation();
        blockElement(target);
      }
    }, true);
    new MutationObserver(function () { applyGuard(); })
      .observe(document.documentElement, { childList: true, subtree: true });
  }
  applyGuard();
}`;

/** The guard as a script that runs once with the given link parts. */
export function swapClickGuardScript(hostHrefParts: readonly string[] = defaultBlockedHrefParts): string {
  return `(${swapClickGuardSource})(${JSON.stringify(swapClickGuardConfig(hostHrefParts))});`;
}
