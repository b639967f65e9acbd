import { RpcNodeError } from "../../network/rpcErrors";
import type { Web3Service } from "../../network/web3Service";
import { nativeSymbolOf } from "../../ui/images";
import { privateKeyToEvmAddress } from "../../wallet/evmKey";
import { signLegacyTransaction, type EvmTransaction } from "../../wallet/legacyTransaction";
import { formatNftFee, type NftTransferItem } from "./nftTransferData";

export const nftGasEstimateTimeoutMs = 20_000;
/** The limit taken when the node cannot be asked (it then refuses the broadcast as below the intrinsic gas). */
export const nftFallbackGasLimit = 21_000;
/** The limit taken for a contract creation the node cannot estimate. */
export const nftCreationFallbackGasLimit = 70_000;

/** The part of the chain service the NFT transfer uses. */
export type NftChainPort = Pick<
  Web3Service,
  "rpcCall" | "getGasPrice" | "getTransactionCount" | "sendRawTransaction"
>;

export interface NftFeeEstimate {
  readonly gasLimit: number;
  readonly feeText: string;
}

/** The node refused to estimate the transfer: it would fail (not the owner, balance too low, a revert). */
export class NftTransferRefusedError extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = "NftTransferRefusedError";
  }
}

/**
 * The node's gas estimate of the call. A node that answers with an error refuses the transfer: that error is
 * raised with the node's reason, since the transfer would fail on chain. Any other failure (no answer, time-out,
 * an unreadable answer) gives the fall-back limit.
 */
export async function estimateNftTransferGas(
  chain: NftChainPort,
  chainId: number,
  data: string,
  from: string,
  to: string | undefined,
  value: bigint,
): Promise<number> {
  const call: Record<string, string> = { from: from.toLowerCase(), value: `0x${value.toString(16)}` };
  if (to !== undefined) call.to = to.toLowerCase();
  const body = data.startsWith("0x") ? data.slice(2) : data;
  if (body.length > 0) call.data = `0x${body.toLowerCase()}`;
  const fallback = to === undefined ? nftCreationFallbackGasLimit : nftFallbackGasLimit;
  let answer: string;
  try {
    answer = await chain.rpcCall(chainId, "eth_estimateGas", [call], nftGasEstimateTimeoutMs);
  } catch (error) {
    if (error instanceof RpcNodeError) throw new NftTransferRefusedError(error.message);
    return fallback;
  }
  const digits = typeof answer === "string" ? answer.slice(2) : "";
  if (!/^[0-9a-fA-F]+$/.test(digits)) return fallback;
  const limit = Number.parseInt(digits, 16);
  return Number.isSafeInteger(limit) && limit > 0 ? limit : fallback;
}

/** The fee the confirmation shows: the estimate times the node's gas price, in the chain's native coin. */
export async function estimateNftTransferFee(
  chain: NftChainPort,
  item: NftTransferItem,
  data: string,
  from: string,
): Promise<NftFeeEstimate> {
  const gasLimit = await estimateNftTransferGas(chain, item.chainId, data, from, item.contractAddress, 0n);
  const gasPrice = await chain.getGasPrice(item.chainId);
  const known = nativeSymbolOf(item.chainId);
  const symbol = known === "?" || known === "" ? "ETH" : known;
  return { gasLimit, feeText: formatNftFee(BigInt(gasLimit) * gasPrice, symbol) };
}

/** The broadcast in progress of each sender on each chain: a sender's transfers go out one at a time. */
const senderQueues = new Map<string, Promise<unknown>>();

function oneAtATime<T>(key: string, work: () => Promise<T>): Promise<T> {
  const before = senderQueues.get(key) ?? Promise.resolve();
  const run = before.then(work, work);
  const settled = run.catch(() => undefined);
  senderQueues.set(key, settled);
  void settled.then(() => {
    if (senderQueues.get(key) === settled) senderQueues.delete(key);
  });
  return run;
}

/**
 * Signs and broadcasts the transfer call with the key's account as sender and answers the transaction hash.
 * Fails with the failing step's error: the nonce read, a refused estimate, the gas price, signing or broadcast.
 * Transfers of one sender on one chain are sent in turn, so each reads the nonce the one before it used up.
 */
export async function sendNftTransfer(
  chain: NftChainPort,
  chainId: number,
  data: string,
  privateKey: string,
  contractAddress: string,
): Promise<string> {
  const key = privateKey.startsWith("0x") ? privateKey.slice(2) : privateKey;
  const from = privateKeyToEvmAddress(key);
  return oneAtATime(`${chainId}:${from.toLowerCase()}`, () =>
    signAndBroadcast(chain, chainId, data, key, from, contractAddress),
  );
}

async function signAndBroadcast(
  chain: NftChainPort,
  chainId: number,
  data: string,
  key: string,
  from: string,
  contractAddress: string,
): Promise<string> {
  const nonce = await chain.getTransactionCount(from, chainId);
  const gasLimit = await estimateNftTransferGas(chain, chainId, data, from, contractAddress, 0n);
  const gasPrice = await chain.getGasPrice(chainId);
  const transaction: EvmTransaction = {
    to: contractAddress.toLowerCase(),
    value: "0x0",
    data,
    nonce,
    gasLimit,
    gasPrice: `0x${gasPrice.toString(16)}`,
    chainId,
  };
  const raw = signLegacyTransaction(transaction, key);
  return chain.sendRawTransaction(chainId, raw);
}
