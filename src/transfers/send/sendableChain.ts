import { NoRpcEndpointError } from "../../network/rpcErrors";
import type { Web3Service } from "../../network/web3Service";
import { tronChainId } from "../../wallet/addresses";

/**
 * Fails with "No endpoint for chain N" unless the chain is an EVM chain that has endpoints: TRON, Bitcoin,
 * Solana and unknown ids are refused before any request is made or anything is signed.
 */
export function assertSendableChain(service: Web3Service, chainId: number): void {
  const evm = Number.isSafeInteger(chainId) && chainId > 0 && chainId !== tronChainId;
  if (!evm || service.rpcEndpoints(chainId).length === 0) throw new NoRpcEndpointError(chainId);
}
