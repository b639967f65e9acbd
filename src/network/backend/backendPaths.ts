import { ApiException } from "./apiException";

/** The base path of the backend's REST API. */
export const apiV1 = "/api/v1";

/** Characters a path segment may hold: the unreserved set of URIs (addresses, contracts and token ids fit in it). */
const segmentPattern = /^[A-Za-z0-9._~-]{1,128}$/;

/**
 * One path segment made from an outside value: checked against the unreserved set, never "." or "..",
 * then percent-encoded, so that no value can add a segment, a query or a fragment to the path.
 */
export function pathSegment(value: string, what: string): string {
  if (typeof value !== "string" || !segmentPattern.test(value) || /^\.+$/.test(value)) {
    const shown = typeof value === "string" ? JSON.stringify(value.slice(0, 64)) : String(value);
    throw new ApiException("INVALID_ARGUMENT", `Invalid ${what} for a backend path: ${shown}`);
  }
  return encodeURIComponent(value);
}

function chainSegment(chainId: number): string {
  if (!Number.isSafeInteger(chainId)) {
    throw new ApiException("INVALID_ARGUMENT", `Invalid chain id for a backend path: ${String(chainId)}`);
  }
  return String(chainId);
}

export function walletBalancesPath(address: string): string {
  return `${apiV1}/wallets/${pathSegment(address, "wallet address")}/balances`;
}

export function customTokensPath(address: string): string {
  return `${apiV1}/wallets/${pathSegment(address, "wallet address")}/tokens/custom`;
}

export function walletTransactionsPath(address: string): string {
  return `${apiV1}/wallets/${pathSegment(address, "wallet address")}/transactions`;
}

export function nftDetailPath(chainId: number, contract: string, tokenId: string): string {
  return `${apiV1}/nfts/${chainSegment(chainId)}/${pathSegment(contract, "contract address")}/${pathSegment(tokenId, "token id")}`;
}
