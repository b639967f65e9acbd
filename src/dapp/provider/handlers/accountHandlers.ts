/*
 * Answers a page's request for accounts from the session's single address, asking the user first
 * when the origin has no approval. An approval goes to the store and then into the session's set
 * of approved sites, which lets later requests from that origin return early while the session
 * stays connected.
 */
import { ProviderException } from "../../../models/providerException";
import type { DappRequestContext } from "../dappHandlers";
import { unauthorized, userRejected } from "../providerErrors";
import { ProviderConnectionState } from "../providerConnectionState";
import { sessionPageName, type HandlerEnv } from "./handlerEnv";

export const walletNotAvailableForSiteText = "Wallet is not available for this site";
export const userRejectedConnectionText = "User rejected connection";

/**
 * eth_requestAccounts: the session account, after the user connected the origin in the connect sheet when it
 * is not connected yet. A connected origin that the session already knows gets its answer without pushes.
 */
export async function handleRequestAccounts(env: HandlerEnv, request: DappRequestContext): Promise<string[]> {
  const { session, origin } = request;
  const address = session.state.address;
  if (address === undefined) throw unauthorized(walletNotAvailableForSiteText);
  // Both checks are needed: the connected flag belongs to the whole session, while approval is
  // held per origin.
  if (session.state.isConnected && session.approvedSites.has(origin)) return [address];
  if (!session.approvedSites.has(origin) && !(await env.service.isOriginApproved(session, origin))) {
    try {
      await askToConnect(env, request, address);
    } catch (error) {
      // A refusal, a missing context or a failed store write all end here: the session is marked
      // as not connected and the page gets the original error.
      session.state = ProviderConnectionState.copyWith(session.state, { isConnected: false });
      throw error;
    }
  }
  // The state is updated before the pushes, so it already says connected while they are awaited.
  session.state = ProviderConnectionState.copyWith(session.state, { address, isConnected: true });
  const webView = session.webView;
  await webView.pushEvent("connect", { chainId: session.state.chainId });
  await webView.pushEvent("accountsChanged", [address]);
  await webView.pushAccounts([address]);
  return [address];
}

async function askToConnect(env: HandlerEnv, request: DappRequestContext, address: string): Promise<void> {
  const { session, origin } = request;
  if (origin === "") throw new ProviderException("The page has no origin");
  if (session.context === undefined || !session.context.isMounted() || session.providerInfo === undefined) {
    throw new ProviderException("Provider context not set");
  }
  const answer = await env.service.sheets.connect(session.webView, address);
  // Anything but true counts as a refusal.
  if (answer !== true) throw userRejected(userRejectedConnectionText);
  // Stored before the session learns of it: if the write fails, the origin stays out of the set.
  await env.service.store.authorizeSite(origin, address, sessionPageName(session));
  session.approvedSites.add(origin);
}
