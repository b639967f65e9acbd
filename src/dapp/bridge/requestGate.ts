import { ProviderErrorCode, ProviderException } from "../../models/providerException";
import { JsonRpcMethod, lookupJsonRpcMethod } from "../provider/jsonRpcMethod";
import type { DappProviderService } from "../provider/providerService";
import type { ProviderSession } from "../provider/providerSession";

/** One page request as the gate sees it: the session of its web view and the origin bound to it on arrival. */
export interface GateRequest {
  readonly service: DappProviderService;
  readonly session: ProviderSession;
  readonly origin: string;
  readonly method: string;
  readonly params: readonly unknown[] | undefined;
  /** Aborts when the asking document is gone: its sheet is withdrawn. */
  readonly signal?: AbortSignal;
}

/** Runs before a request reaches the provider service; a failure is the page's answer. */
export type RequestGate = (request: GateRequest) => Promise<void>;

/** What asks the user: connects of sites that are not connected, chain changes, signatures and sends. */
const confirmed = new Set<JsonRpcMethod>([
  JsonRpcMethod.WALLET_SWITCH_ETHEREUM_CHAIN,
  JsonRpcMethod.WALLET_ADD_ETHEREUM_CHAIN,
  JsonRpcMethod.ETH_SIGN,
  JsonRpcMethod.PERSONAL_SIGN,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V1,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V3,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V4,
  JsonRpcMethod.ETH_SEND_TRANSACTION,
  JsonRpcMethod.ETH_SIGN_TRANSACTION,
]);

const connects = new Set<JsonRpcMethod>([
  JsonRpcMethod.ETH_REQUEST_ACCOUNTS,
  JsonRpcMethod.WALLET_REQUEST_PERMISSIONS,
]);

export const needsConfirmationText =
  "User rejected the request: it needs a confirmation this browser cannot show";

function refused(): ProviderException {
  return new ProviderException(needsConfirmationText, { code: ProviderErrorCode.unauthorized });
}

/**
 * The gate until the confirmation sheets exist: reads pass, a connect passes for a site already connected for
 * the session wallet, and whatever would ask the user is refused with 4100.
 */
export const readOnlyRequestGate: RequestGate = async (request) => {
  let member: JsonRpcMethod;
  try {
    member = lookupJsonRpcMethod(request.method);
  } catch {
    return; // the provider service answers an unknown method itself
  }
  if (confirmed.has(member)) throw refused();
  if (connects.has(member) && !(await request.service.isOriginApproved(request.session, request.origin))) {
    throw refused();
  }
};
