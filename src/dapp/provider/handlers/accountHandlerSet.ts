/*
 * Wires a provider service and its optional overrides into one handler object. The constructor
 * builds a single environment with the confirmations, password gate, HTTP client factory, receipt
 * callback and send queues, and every handler method passes that environment on with its request
 * to a function that does the work. Without an override, confirmations go to the service's own
 * sheets, where a transaction is first turned into JSON-RPC form.
 */
import { HttpClient } from "../../../platform/http";
import type { DappAccountHandlers, DappRequestContext } from "../dappHandlers";
import type { DappProviderService } from "../providerService";
import { handleRequestAccounts } from "./accountHandlers";
import { handleAddEthereumChain, handleSwitchEthereumChain } from "./chainHandlers";
import type { HandlerEnv } from "./handlerEnv";
import {
  closedPasswordGate,
  type DappConfirmations,
  type DappHandlerOptions,
  type SigningPasswordGate,
  type TransactionToConfirm,
} from "./handlerPorts";
import { handleSignRequest } from "./signHandlers";
import { handleSendTransaction } from "./txHandlers";

/** The transaction in the JSON-RPC shape a sheet shows. */
export function transactionToMap(transaction: TransactionToConfirm): Record<string, unknown> {
  // Hex without leading zeros, as JSON-RPC writes quantities: a gas limit of 21000 becomes
  // "0x5208" and a nonce of 0 becomes "0x0".
  const quantity = (value: bigint | number): string => `0x${value.toString(16)}`;
  return {
    from: transaction.from,
    to: transaction.to,
    value: transaction.value,
    data: transaction.data,
    nonce: quantity(transaction.nonce),
    gas: quantity(transaction.gasLimit),
    gasPrice: quantity(transaction.gasPrice),
    chainId: quantity(transaction.chainId),
  };
}

/** Confirmations through the provider's own sheets. */
export function sheetConfirmations(service: DappProviderService): DappConfirmations {
  return {
    message: (request: DappRequestContext, message) =>
      service.sheets.signMessage(request.session.webView, message.address, message.display),
    transaction: (request: DappRequestContext, transaction) =>
      service.sheets.transactionRequest(request.session.webView, transactionToMap(transaction)),
    // The two network sheets receive only the chain configuration; unlike the message and
    // transaction sheets, they are not told which web view asked.
    addNetwork: (_request: DappRequestContext, config) => service.sheets.addNetwork(config),
    switchNetwork: (_request: DappRequestContext, config) => service.sheets.switchNetwork(config),
  };
}

/**
 * The connect, chain, signing and sending handlers of a provider service. Until the app sets
 * `passwordGate`, no signature or transaction passes.
 */
export class DappAccountHandlerSet implements DappAccountHandlers {
  passwordGate: SigningPasswordGate;
  private readonly env: HandlerEnv;

  constructor(service: DappProviderService, options: DappHandlerOptions = {}) {
    this.passwordGate = options.passwordGate ?? closedPasswordGate;
    const onReceipt = options.onReceipt ?? (() => {});
    // Built once per handler set, so all requests share the same send queues; a new environment
    // for each request would start with an empty map.
    this.env = {
      service,
      confirmations: options.confirmations ?? sheetConfirmations(service),
      // Read through a function at the time of use, so a gate assigned to the field after
      // construction takes effect; copying the value here would keep the initial gate for good.
      passwordGate: () => this.passwordGate,
      httpClient: options.httpClient ?? (() => new HttpClient({ clock: service.clock })),
      onReceipt,
      sendQueues: new Map(),
    };
  }

  requestAccounts(request: DappRequestContext): Promise<string[]> {
    return handleRequestAccounts(this.env, request);
  }

  switchEthereumChain(request: DappRequestContext, chainId: string): Promise<unknown> {
    return handleSwitchEthereumChain(this.env, request, chainId);
  }

  addEthereumChain(
    request: DappRequestContext,
    parameters: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    return handleAddEthereumChain(this.env, request, parameters);
  }

  signRequest(request: DappRequestContext): Promise<unknown> {
    return handleSignRequest(this.env, request);
  }

  sendTransaction(
    request: DappRequestContext,
    transaction: Readonly<Record<string, unknown>>,
  ): Promise<unknown> {
    return handleSendTransaction(this.env, request, transaction);
  }
}
