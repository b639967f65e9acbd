import type { DappApprovalSheets, DappWebViewPort, SheetAnswer } from "../provider/providerPorts";
import { parseChainIdValue } from "../provider/rpcValues";
import type { RequestGate } from "../bridge/requestGate";
import type { DappProviderService } from "../provider/providerService";
import { unauthorized } from "../provider/providerErrors";
import { swapWalletUnavailable, type SwapRequestGate } from "./swapRequestGate";

/** The id of the swap page's web view on the shared provider service: a session of its own. */
export const swapWebViewId = "swap";

/**
 * The provider's sheets with the swap page's session answered by its gate: a transaction shows the swap
 * transaction sheet with the transaction as built; signatures, connecting and networks were decided by the gate
 * before the request reached the provider. Every other web view keeps the browser's sheets.
 */
export function swapApprovalSheets(
  gate: () => SwapRequestGate | undefined,
  others: DappApprovalSheets,
): DappApprovalSheets {
  const swapGate = (webView: DappWebViewPort): SwapRequestGate | undefined =>
    webView.id === swapWebViewId ? gate() : undefined;
  return {
    applySessionTheme: () => others.applySessionTheme(),
    connect: (webView, address): Promise<SheetAnswer> =>
      swapGate(webView) ? Promise.resolve(true) : others.connect(webView, address),
    signMessage: (webView, address, message): Promise<SheetAnswer> => {
      const own = swapGate(webView);
      return own ? Promise.resolve(own.confirmSignature()) : others.signMessage(webView, address, message);
    },
    transactionRequest: (webView, transaction): Promise<SheetAnswer> => {
      const own = swapGate(webView);
      if (!own) return others.transactionRequest(webView, transaction);
      return own.confirmTransaction({ ...transaction }, parseChainIdValue(transaction["chainId"]) ?? 1);
    },
    // The provider asks these without naming the web view: a network the swap gate just let the user add is
    // taken once; a switch is asked only for a site not authorised, which the swap gate has authorised.
    switchNetwork: (config) => others.switchNetwork(config),
    addNetwork: (config) => (gate()?.confirmAddNetwork() ? Promise.resolve(true) : others.addNetwork(config)),
  };
}

/** The swap gate in the bridge's seam: the bridge runs the web view's requests one at a time through it. */
export function swapBridgeGate(gate: () => SwapRequestGate | undefined): RequestGate {
  return async (request) => {
    const own = gate();
    if (!own) throw unauthorized(swapWalletUnavailable);
    await own.check(request.method, request.params ?? [], request.signal);
  };
}

let activeGate: SwapRequestGate | undefined;

/** Makes `gate` the one that answers the swap session's sheets, until the returned function is called. */
export function setActiveSwapGate(gate: SwapRequestGate): () => void {
  activeGate = gate;
  return () => {
    if (activeGate === gate) activeGate = undefined;
  };
}

const installed = new WeakSet<DappProviderService>();

/**
 * Puts the swap session's sheets in front of the service's own (once per service): its transactions show the
 * active swap gate's transaction sheet, other web views keep the sheets installed before.
 */
export function installSwapApprovalSheets(service: DappProviderService): void {
  if (installed.has(service)) return;
  installed.add(service);
  service.sheets = swapApprovalSheets(() => activeGate, service.sheets);
}
