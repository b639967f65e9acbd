import { keccak256, type Hex } from "viem";
import { ProviderException } from "../../../models/providerException";
import { signLegacyTransaction, type EvmTransaction } from "../../../wallet/legacyTransaction";
import type { DappRequestContext } from "../dappHandlers";
import { failureText, prefixedFailure, unauthorized, userRejected } from "../providerErrors";
import type { ProviderSession, SessionChain } from "../providerSession";
import { handleEstimateGas } from "../readHandlers";
import { hexToBigInt, parseChainIdValue, toRpcQuantity } from "../rpcValues";
import { queued, requireConnectedOrigin, type HandlerEnv } from "./handlerEnv";
import type { ReceiptOutcome, TransactionToConfirm } from "./handlerPorts";
import { passPasswordGate, requireStillAsked } from "./passwordGate";
import { signerMismatchText } from "./signHandlers";
import { parseDappTxParams, type DappTxParams } from "./txParams";

export const waitingForTransactionText = "Waiting for transaction";
export const receiptQueryLimit = 30;
export const receiptQueryIntervalMs = 10_000;

function sessionChain(session: ProviderSession): SessionChain {
  const chain = session.chain;
  if (chain === undefined) throw new ProviderException("Provider not initialized. Call initialize() first.");
  return chain;
}

async function stage<T>(prefix: string, work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw prefixedFailure(prefix, error);
  }
}

/** The page's gas price when it gives one, else the node's. */
export async function dappGasPrice(chain: SessionChain, params: DappTxParams): Promise<bigint> {
  if (params.gasPrice !== undefined) return hexToBigInt(params.gasPrice);
  return chain.client.getGasPrice();
}

/**
 * Checks a page's transaction and builds the legacy transaction that is shown and signed: the session
 * account as sender (checked before any node query), the next nonce counting pending transactions, the padded
 * gas estimate, a gas price and the session chain. A page chain id other than the session's is refused.
 */
export async function buildDappTransaction(
  env: HandlerEnv,
  session: ProviderSession,
  map: Readonly<Record<string, unknown>>,
): Promise<TransactionToConfirm> {
  const chain = sessionChain(session);
  const params = parseDappTxParams(map);
  const account = env.service.requireWallet(session);
  if (params.from.toLowerCase() !== account) throw unauthorized(signerMismatchText);
  if (params.chainId !== undefined && params.chainId !== null) {
    if (parseChainIdValue(params.chainId) !== chain.chainId) {
      throw new ProviderException(
        `Transaction chain ID ${String(params.chainId)} does not match the current chain ${session.state.chainId}`,
      );
    }
  }
  const pagePrice = params.gasPrice === undefined ? undefined : hexToBigInt(params.gasPrice);
  const nonce = await chain.client.getTransactionCount({ address: account as Hex, blockTag: "pending" });
  const gasLimit = await handleEstimateGas(env.service.readContext(session), { ...map, from: account });
  const gasPrice = pagePrice ?? (await dappGasPrice(chain, params));
  return Object.freeze({
    from: account,
    to: params.to.toLowerCase(),
    value: toRpcQuantity(params.value === undefined ? 0n : hexToBigInt(params.value)),
    data: params.data === undefined ? "0x" : params.data.toLowerCase(),
    nonce,
    gasLimit,
    gasPrice,
    chainId: chain.chainId,
  });
}

/** The transaction as the signer takes it. */
export function evmTransactionOf(transaction: TransactionToConfirm): EvmTransaction {
  if (transaction.gasLimit > BigInt(Number.MAX_SAFE_INTEGER))
    throw new ProviderException("Gas limit too large");
  return {
    to: transaction.to,
    value: transaction.value,
    data: transaction.data,
    nonce: transaction.nonce,
    gasLimit: Number(transaction.gasLimit),
    gasPrice: toRpcQuantity(transaction.gasPrice),
    chainId: transaction.chainId,
  };
}

/** Signs the confirmed transaction unchanged (EIP-155, its chain id) with the key read for this call. */
export function signDappTransaction(
  env: HandlerEnv,
  session: ProviderSession,
  transaction: TransactionToConfirm,
): Promise<Hex> {
  return stage("Failed to sign transaction: ", () =>
    env.service.withSigningKey(session, (privateKey) =>
      Promise.resolve(signLegacyTransaction(evmTransactionOf(transaction), privateKey) as Hex),
    ),
  );
}

/**
 * Broadcasts a signed transaction and answers its hash. A node that already holds this very transaction
 * ("already known", for example after a fail-over resent it) counts as accepted.
 */
export function sendSignedTransaction(chain: SessionChain, signed: Hex): Promise<string> {
  return stage("Failed to send transaction: ", async () => {
    const hash = keccak256(signed);
    try {
      const answer = await chain.rpc.call("eth_sendRawTransaction", [signed]);
      return typeof answer === "string" ? answer : hash;
    } catch (error) {
      // Geth says "already known", anvil "transaction already imported": this very transaction is held.
      if (/already known|already imported/i.test(failureText(error))) return hash;
      throw error;
    }
  });
}

function pause(env: HandlerEnv, ms: number): Promise<void> {
  return new Promise((resolve) => env.service.clock.setTimer(ms, resolve));
}

/**
 * Watches a broadcast transaction: up to 30 receipt queries, 10 s apart after one that found nothing or
 * failed. Answers how it ended; never fails.
 */
export async function waitForReceipt(
  env: HandlerEnv,
  chain: SessionChain,
  hash: string,
): Promise<ReceiptOutcome> {
  for (let query = 1; query <= receiptQueryLimit; query++) {
    try {
      const receipt = await chain.rpc.call("eth_getTransactionReceipt", [hash]);
      if (typeof receipt === "object" && receipt !== null) {
        return (receipt as { status?: unknown }).status === "0x1" ? "success" : "failed";
      }
    } catch {
      // A failed query counts like an empty one.
    }
    if (query < receiptQueryLimit) await pause(env, receiptQueryIntervalMs);
  }
  return "timeout";
}

/** Starts the watch of a broadcast transaction outside the page's request. */
export function watchReceipt(env: HandlerEnv, chain: SessionChain, hash: string): Promise<ReceiptOutcome> {
  const watch = waitForReceipt(env, chain, hash);
  void watch.then((outcome) => {
    env.service.log(`[dapp] transaction ${hash}: ${outcome}`);
    env.onReceipt(hash, outcome);
    env.service.transactionNotices.settled(hash, outcome);
  });
  return watch;
}

/**
 * eth_sendTransaction for a connected origin: the transaction is built, shown to the user as built, guarded
 * by the security password when one is set, signed unchanged and broadcast on the chain it was built for. The
 * page gets the hash once a node accepted the transaction; the receipt is watched afterwards. Sends of one
 * account on one chain run one after the other, so that each is built on the nonce the last one used.
 */
export async function handleSendTransaction(
  env: HandlerEnv,
  request: DappRequestContext,
  map: Readonly<Record<string, unknown>>,
): Promise<string> {
  const session = request.session;
  const account = session.hasState ? (session.state.address ?? "") : "";
  return queued(env.sendQueues, `${session.chain?.chainId ?? 0}:${account}`, () =>
    sendOneTransaction(env, request, map),
  );
}

async function sendOneTransaction(
  env: HandlerEnv,
  request: DappRequestContext,
  map: Readonly<Record<string, unknown>>,
): Promise<string> {
  const session = request.session;
  const { transaction, chain } = await stage("Transaction failed: ", async () => {
    await requireConnectedOrigin(env, request);
    const chain = sessionChain(session);
    return { chain, transaction: await buildDappTransaction(env, session, map) };
  });
  const answer = await session.awaitConfirmation("tx", env.confirmations.transaction(request, transaction));
  if (answer !== true) throw userRejected("User rejected signing transaction");
  requireStillAsked(request);
  return stage("Transaction failed: ", async () => {
    await passPasswordGate(env, request.signal);
    requireStillAsked(request);
    if (session.chain !== chain) throw new ProviderException("The network changed; nothing was sent");
    const signed = await signDappTransaction(env, session, transaction);
    const send = (): Promise<string> => sendSignedTransaction(chain, signed);
    const context = session.context;
    const hash = await (context === undefined
      ? send()
      : context.runWithLoading(waitingForTransactionText, send));
    env.service.transactionNotices.sent({
      hash,
      chainId: chain.chainId,
      symbol: chain.config.nativeCurrency.symbol,
      to: transaction.to,
      value: transaction.value,
    });
    void watchReceipt(env, chain, hash);
    return hash;
  });
}
