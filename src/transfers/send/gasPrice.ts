import type { Web3Service } from "../../network/web3Service";
import { assertSendableChain } from "./sendableChain";

/** 0.1 Gwei: the lowest price BNB Chain and its test network accept. */
const bnbMinimumGasPrice = 100_000_000n;

/** The lowest gas price in wei a chain's nodes accept; 0 where there is no floor. */
export function minimumGasPrice(chainId: number): bigint {
  return chainId === 56 || chainId === 97 ? bnbMinimumGasPrice : 0n;
}

/**
 * The price to send at: the custom price when given, else the fetched one, raised to the chain's floor. A fetched
 * price of 0 or less with no custom price stays 0, so the caller reports that no price could be had.
 */
export function applyGasPriceFloor(chainId: number, fetched: bigint, custom?: bigint): bigint {
  if (fetched <= 0n && custom === undefined) return 0n;
  const price = custom ?? fetched;
  const floor = minimumGasPrice(chainId);
  return floor > 0n && price < floor ? floor : price;
}

/** The node's gas price, always asked (also when a custom price is given), then {@link applyGasPriceFloor}. */
export async function effectiveGasPrice(
  service: Web3Service,
  chainId: number,
  custom?: bigint,
): Promise<bigint> {
  assertSendableChain(service, chainId);
  const fetched = await service.getGasPrice(chainId);
  return applyGasPriceFloor(chainId, fetched, custom);
}

export function weiToGwei(wei: bigint): number {
  return Number(wei) / 1e9;
}

/** Gwei with 2 decimals from 1 Gwei, 3 from 0.01 Gwei, else 4: "5.00", "0.100", "0.0050". */
export function gasPriceGweiText(wei: bigint): string {
  const gwei = weiToGwei(wei);
  return gwei.toFixed(gwei >= 1 ? 2 : gwei >= 0.01 ? 3 : 4);
}
