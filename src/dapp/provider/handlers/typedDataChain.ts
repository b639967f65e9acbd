import { ProviderErrorCode, ProviderException } from "../../../models/providerException";
import { JsonRpcMethod } from "../jsonRpcMethod";
import { parseChainIdValue } from "../rpcValues";

/** The typed-data methods whose data carries an EIP-712 domain (the v1 list form has none). */
const domainMethods: ReadonlySet<JsonRpcMethod> = new Set<JsonRpcMethod>([
  JsonRpcMethod.ETH_SIGN_TYPED_DATA,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V3,
  JsonRpcMethod.ETH_SIGN_TYPED_DATA_V4,
]);

function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function domainOf(data: unknown): Record<string, unknown> | undefined {
  let value = data;
  if (typeof value === "string") {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined; // the signer reports data it cannot read
    }
  }
  if (!isMap(value)) return undefined;
  const domain = value.domain;
  return isMap(domain) ? domain : undefined;
}

function shown(value: unknown): string {
  const text = typeof value === "string" ? value : (JSON.stringify(value) ?? String(value));
  return text.length > 40 ? `${text.slice(0, 40)}…` : text;
}

/**
 * Refuses typed data whose domain names a chain other than the one the session is on: EIP-712 binds the
 * signature to the domain's chain, so it would be valid there and not where the user is. A domain without a
 * chain id passes; one whose chain id cannot be read is refused.
 */
export function checkTypedDataChain(member: JsonRpcMethod, data: unknown, activeChainId: number): void {
  if (!domainMethods.has(member)) return;
  const domain = domainOf(data);
  if (domain === undefined || !Object.hasOwn(domain, "chainId")) return;
  const raw = domain.chainId;
  const chainId = parseChainIdValue(raw);
  if (chainId === undefined || !Number.isSafeInteger(chainId) || chainId <= 0) {
    throw new ProviderException(`The typed data's domain chain id ${shown(raw)} is not a chain id`, {
      code: ProviderErrorCode.invalidParams,
    });
  }
  if (chainId !== activeChainId) {
    throw new ProviderException(
      `The typed data is for chain ${chainId}, but the active chain is ${activeChainId}: switch networks first`,
      { code: ProviderErrorCode.invalidParams },
    );
  }
}
