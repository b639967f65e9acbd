/**
 * A JSON-RPC error answered by a node ("nonce too low", "insufficient funds", an execution revert): an answer
 * about the request, passed to the caller with the node's code and message.
 */
export class RpcNodeError extends Error {
  constructor(
    readonly code: number,
    message: string,
    readonly data: unknown,
    readonly method: string,
    readonly chainId: number,
  ) {
    super(message);
    this.name = "RpcNodeError";
  }
}

/** Every endpoint of a chain failed to answer; `lastError` is the last endpoint's failure. */
export class RpcEndpointsFailedError extends Error {
  constructor(
    message: string,
    readonly lastError: unknown,
  ) {
    super(message, { cause: lastError });
    this.name = "RpcEndpointsFailedError";
  }
}

/** The chain has no endpoint to ask. */
export class NoRpcEndpointError extends Error {
  constructor(readonly chainId: number) {
    super(`No endpoint for chain ${chainId}`);
    this.name = "NoRpcEndpointError";
  }
}

/** The operation does not exist on that chain (for example eth_call on TRON). */
export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedOperationError";
  }
}

/** A node's answer that is not of the expected form (for example a nonce that is not a hex quantity). */
export class RpcAnswerFormatError extends Error {
  constructor(method: string, answer: string) {
    super(`Unreadable answer to ${method}: ${JSON.stringify(answer.slice(0, 80))}`);
    this.name = "RpcAnswerFormatError";
  }
}
