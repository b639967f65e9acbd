import type { JsonRpcMethod } from "./jsonRpcMethod";
import type { ProviderSession } from "./providerSession";

/** One request as a handler sees it: the session of its web view and the origin bound to it on arrival. */
export interface DappRequestContext {
  readonly session: ProviderSession;
  /** The sender's origin (scheme://host:port). */
  readonly origin: string;
  readonly method: string;
  readonly member: JsonRpcMethod;
  readonly params: readonly unknown[] | undefined;
  /** Aborts when the asking document is gone: its sheet is withdrawn and nothing is signed or sent. */
  readonly signal?: AbortSignal;
}

/**
 * The handlers of connects, chain changes, signatures and transactions. The service's dispatch table calls
 * them after its own checks (parameters present, wallet available for signing and sending).
 */
export interface DappAccountHandlers {
  /** eth_requestAccounts: the account list, after the user connected the origin when needed. */
  requestAccounts(request: DappRequestContext): Promise<string[]>;
  /** wallet_switchEthereumChain with the page's chain id text. */
  switchEthereumChain(request: DappRequestContext, chainId: string): Promise<unknown>;
  /** wallet_addEthereumChain with the page's parameter object. */
  addEthereumChain(
    request: DappRequestContext,
    parameters: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
  /** eth_sign, personal_sign and the typed-data methods. */
  signRequest(request: DappRequestContext): Promise<unknown>;
  /** eth_sendTransaction with the page's transaction object. */
  sendTransaction(
    request: DappRequestContext,
    transaction: Readonly<Record<string, unknown>>,
  ): Promise<unknown>;
}
