import { EvmChainConfig } from "../../../network/evmChainConfig";
import { ProviderErrorCode, ProviderException } from "../../../models/providerException";
import type { DappRequestContext } from "../dappHandlers";
import { networkNotSupported, prefixedFailure, userRejected } from "../providerErrors";
import { ProviderConnectionState } from "../providerConnectionState";
import type { ProviderSession } from "../providerSession";
import { checkChainAnswer, checkEndpointUrl } from "./chainEndpoints";
import { invalidChainIdText, isChainIdText } from "./chainIdText";
import { requireStillAsked } from "./passwordGate";
import { originApproved, type HandlerEnv } from "./handlerEnv";

export const switchingNetworkText = "Switching network";
export const switchingToNewNetworkText = "Switching to new network";

function invalidChainId(): ProviderException {
  return new ProviderException(invalidChainIdText, { code: ProviderErrorCode.invalidParams });
}

function withLoading<T>(session: ProviderSession, message: string, work: () => Promise<T>): Promise<T> {
  const context = session.context;
  return context === undefined ? work() : context.runWithLoading(message, work);
}

/** Puts the session on a chain whose endpoints were checked: client first, then state, then the page. */
async function commitChain(env: HandlerEnv, session: ProviderSession, config: EvmChainConfig): Promise<void> {
  env.service.rebuildChainClient(session, config);
  session.state = ProviderConnectionState.copyWith(session.state, { chainId: config.chainId });
  await session.webView.pushEvent("chainChanged", config.chainId);
}

/**
 * wallet_switchEthereumChain to a chain the session knows. A connected origin switches without a sheet; any
 * other origin confirms in the switch sheet. The new chain's endpoint must answer its chain id before the
 * session moves (under the loading overlay); a failure leaves page and session on the old chain.
 */
export async function handleSwitchEthereumChain(
  env: HandlerEnv,
  request: DappRequestContext,
  chainId: string,
): Promise<true> {
  if (!isChainIdText(chainId)) throw invalidChainId();
  const config = env.service.chainConfigs.get(chainId);
  if (config === undefined) throw networkNotSupported(chainId);
  const session = request.session;
  if (session.state.chainId === chainId) return true;
  try {
    // Checking the new chain's endpoint can take its whole time-out: the user sees the switch under way.
    const switchChain = (): Promise<void> =>
      withLoading(session, switchingNetworkText, async () => {
        await checkChainAnswer(env, config.rpcUrls, chainId);
        await commitChain(env, session, config);
      });
    if (await originApproved(env, request)) {
      await switchChain();
      return true;
    }
    const answer = await session.awaitConfirmation(
      "switch",
      env.confirmations.switchNetwork(request, config),
    );
    if (answer !== true) throw userRejected("User rejected network switch");
    requireStillAsked(request);
    await switchChain();
    return true;
  } catch (error) {
    throw prefixedFailure("Network switch failed: ", error);
  }
}

/** The network a page asks to add, in the EIP-3085 shape; icons are not taken. */
export function addedChainConfig(parameters: Readonly<Record<string, unknown>>): EvmChainConfig {
  const { iconUrls: _icons, ...config } = EvmChainConfig.fromMap(parameters);
  if (config.rpcUrls.length === 0) throw new ProviderException("At least one RPC URL is required");
  for (const url of config.rpcUrls) checkEndpointUrl(url);
  return config;
}

/**
 * wallet_addEthereumChain. A chain the session knows answers true at once. A new chain is shown to the user
 * every time, whatever the origin; once confirmed, each of its endpoints must answer its chain id, and only
 * then is it registered for the run and switched to.
 */
export async function handleAddEthereumChain(
  env: HandlerEnv,
  request: DappRequestContext,
  parameters: Readonly<Record<string, unknown>>,
): Promise<true> {
  const chainId = parameters["chainId"];
  if (!isChainIdText(chainId)) throw invalidChainId();
  if (env.service.chainConfigs.has(chainId)) return true;
  const session = request.session;
  try {
    const config = addedChainConfig(parameters);
    const answer = await session.awaitConfirmation("add", env.confirmations.addNetwork(request, config));
    if (answer !== true) throw userRejected("User rejected adding network");
    requireStillAsked(request);
    await withLoading(session, switchingToNewNetworkText, async () => {
      await Promise.all(config.rpcUrls.map((url) => checkChainAnswer(env, [url], chainId)));
      env.service.registerAddedChain(config);
      await commitChain(env, session, config);
    });
    return true;
  } catch (error) {
    throw prefixedFailure("Failed to add network: ", error);
  }
}
