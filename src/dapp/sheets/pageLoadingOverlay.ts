import { translate } from "../../l10n";
import type { Navigator } from "../../platform/navigation";
import { runWithLoading } from "../../ui/loadingOverlay";
import { switchingNetworkText, switchingToNewNetworkText } from "../provider/handlers/chainHandlers";
import { waitingForTransactionText } from "../provider/handlers/txHandlers";
import type { DappPageContext } from "../provider/providerPorts";

/** The provider's loading messages and the keys of their texts in the user's language. */
const messageKeys: ReadonlyMap<string, string> = new Map([
  [switchingNetworkText, "dapp_loading_switching_network"],
  [switchingToNewNetworkText, "dapp_loading_adding_network"],
  [waitingForTransactionText, "dapp_loading_waiting_for_transaction"],
]);

/** A loading message of the provider in the user's language (any other message as it is). */
export function loadingMessageText(message: string): string {
  const key = messageKeys.get(message);
  return key === undefined ? message : translate(key);
}

/**
 * A page context's `runWithLoading` that covers the app with the loading overlay of `navigator` while the work
 * runs (and 500 ms after). Without a navigator the work runs uncovered.
 */
export function overlayLoading(navigator: () => Navigator | undefined): DappPageContext["runWithLoading"] {
  return <T>(message: string, work: () => Promise<T>): Promise<T> => {
    const shown = navigator();
    if (shown === undefined) return work();
    return runWithLoading(shown, loadingMessageText(message), Promise.resolve().then(work));
  };
}
