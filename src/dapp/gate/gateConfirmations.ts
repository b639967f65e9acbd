import { DappAccountHandlerSet, sheetConfirmations } from "../provider/handlers/accountHandlerSet";
import type { DappConfirmations } from "../provider/handlers/handlerPorts";
import type { DappProviderService } from "../provider/providerService";
import type { DappRequestGate } from "./dappRequestGate";

const gates = new Map<string, DappRequestGate>();

/**
 * Makes the gate confirm what the web view's page asks to sign, send or add, in its own sheets; until the
 * returned function is called. Web views without a gate (the swap page) confirm in the provider's sheets.
 */
export function registerWebViewGate(webViewId: string, gate: DappRequestGate): () => void {
  gates.set(webViewId, gate);
  return () => {
    if (gates.get(webViewId) === gate) gates.delete(webViewId);
  };
}

/** Each confirmation in the sheets of the asking web view's gate, else in the provider's own sheets. */
export function routedConfirmations(service: DappProviderService): DappConfirmations {
  const provider = sheetConfirmations(service);
  const gateOf = (webViewId: string) => gates.get(webViewId)?.confirmations();
  return {
    message: (request, message) => (gateOf(request.session.webView.id) ?? provider).message(request, message),
    transaction: (request, transaction) =>
      (gateOf(request.session.webView.id) ?? provider).transaction(request, transaction),
    addNetwork: (request, config) => (gateOf(request.session.webView.id) ?? provider).addNetwork(request, config),
    switchNetwork: (request, config) =>
      (gateOf(request.session.webView.id) ?? provider).switchNetwork(request, config),
  };
}

/** Gives the service handlers whose confirmations follow `routedConfirmations`, keeping their password gate. */
export function installGateConfirmations(service: DappProviderService): void {
  const current = service.handlers;
  service.handlers = new DappAccountHandlerSet(service, {
    confirmations: routedConfirmations(service),
    passwordGate: current instanceof DappAccountHandlerSet ? current.passwordGate : undefined,
  });
}
