// Receive page: redrawing the Bitcoin receive view must not derive the Taproot address again. Prints the time
// of 100 redraws of the view (jsdom, React; median of five rounds) against one derivation of that address
// (median of five); target: at most 1.2x.
// React runs its production build here, as the shipped app does. Run: npx tsx bench/receive.bench.ts
import { register } from "node:module";
import { JSDOM } from "jsdom";

process.env.NODE_ENV = "production";

register(new URL("./cssModules.mjs", import.meta.url));

const dom = new JSDOM("<!doctype html><html><body></body></html>", { pretendToBeVisual: true });
const globals: Record<string, unknown> = {
  window: dom.window,
  document: dom.window.document,
  navigator: dom.window.navigator,
  HTMLElement: dom.window.HTMLElement,
  Element: dom.window.Element,
  Node: dom.window.Node,
  MouseEvent: dom.window.MouseEvent,
  getComputedStyle: dom.window.getComputedStyle.bind(dom.window),
  requestAnimationFrame: dom.window.requestAnimationFrame.bind(dom.window),
  cancelAnimationFrame: dom.window.cancelAnimationFrame.bind(dom.window),
};
for (const [name, value] of Object.entries(globals)) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}

const { runReceiveWorkload } = await import("./receiveWorkload");
const { oneDerivationMs, rebuildsMs, derivations, rebuilds } = await runReceiveWorkload();
const ratio = rebuildsMs / oneDerivationMs;
console.log(`one Taproot derivation:            ${oneDerivationMs.toFixed(1)} ms`);
console.log(
  `${rebuilds} redraws of the Bitcoin view:    ${rebuildsMs.toFixed(1)} ms (${derivations} derivation in all)`,
);
console.log(`ratio: ${ratio.toFixed(2)}x (target: at most 1.2x) ${ratio <= 1.2 ? "ok" : "MISSED"}`);
process.exit(ratio <= 1.2 && derivations === 1 ? 0 : 1);
