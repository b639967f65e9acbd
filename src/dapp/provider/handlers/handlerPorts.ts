import type { EvmChainConfig } from "../../../network/evmChainConfig";
import type { HttpClient } from "../../../platform/http";
import type { DappRequestContext } from "../dappHandlers";
import type { SheetAnswer } from "../providerPorts";

/** A message as the user confirms it: the account, the method and the text shown (what is signed). */
export interface MessageToConfirm {
  readonly method: string;
  readonly address: string;
  readonly display: string;
}

/** A built transaction as the user confirms it and as it is signed, every field fixed. */
export interface TransactionToConfirm {
  readonly from: string;
  readonly to: string;
  /** Wei, hexadecimal quantity. */
  readonly value: string;
  /** "0x" and the call data; "0x" for none. */
  readonly data: string;
  readonly nonce: number;
  readonly gasLimit: bigint;
  /** Wei per gas. */
  readonly gasPrice: bigint;
  readonly chainId: number;
}

/**
 * Where the user confirms what a page asks for. Each call is made with the exact object that is signed or
 * switched to; the answer is true only when the user confirmed.
 */
export interface DappConfirmations {
  message(request: DappRequestContext, message: MessageToConfirm): Promise<SheetAnswer>;
  transaction(request: DappRequestContext, transaction: TransactionToConfirm): Promise<SheetAnswer>;
  addNetwork(request: DappRequestContext, config: EvmChainConfig): Promise<SheetAnswer>;
  /** A switch of the session to a chain it knows, asked of an origin that is not connected. */
  switchNetwork(request: DappRequestContext, config: EvmChainConfig): Promise<SheetAnswer>;
}

/**
 * The security password in front of a signature or a transaction. `isEnabled` tells whether one is set;
 * `verify` asks for it and answers true only when it was typed correctly.
 */
export interface SigningPasswordGate {
  isEnabled(): boolean;
  /** `signal` aborts when the page that asked has gone: the password is no longer asked for. */
  verify(signal?: AbortSignal): Promise<boolean>;
}

/** Used until the app installs its gate: no signature or transaction passes. */
export const closedPasswordGate: SigningPasswordGate = {
  isEnabled: () => true,
  verify: () => Promise.resolve(false),
};

/** How a watched transaction ended: mined successfully, mined and failed, or no receipt in time. */
export type ReceiptOutcome = "success" | "failed" | "timeout";

/** A DApp transaction the user confirmed and a node accepted. */
export interface DappTransactionSent {
  readonly hash: string;
  readonly chainId: number;
  /** The native coin of the chain it was sent on. */
  readonly symbol: string;
  readonly to: string;
  /** Wei, hexadecimal quantity. */
  readonly value: string;
}

/**
 * Tells the user what became of the DApp transactions they confirmed, whatever happened to the page: each one
 * broadcast, each answer that could not reach its page (it reloaded, navigated or closed), and how each ended.
 */
export interface DappTransactionNotices {
  sent(transaction: DappTransactionSent): void;
  answerUndelivered(hash: string): void;
  settled(hash: string, outcome: ReceiptOutcome): void;
}

/** Used until the app installs its notices. */
export const silentTransactionNotices: DappTransactionNotices = {
  sent: () => {},
  answerUndelivered: () => {},
  settled: () => {},
};

export interface DappHandlerOptions {
  readonly confirmations?: DappConfirmations;
  readonly passwordGate?: SigningPasswordGate;
  /** A new HTTP client for checking a chain's endpoints. */
  readonly httpClient?: () => HttpClient;
  /** Told when the watch of a broadcast transaction ends. */
  readonly onReceipt?: (hash: string, outcome: ReceiptOutcome) => void;
}
