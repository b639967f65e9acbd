/** EIP-1193 and JSON-RPC error codes a page can act on. */
export const ProviderErrorCode = {
  /** The user refused the request. */
  userRejected: 4001,
  /** The origin, account or method is not authorised (unconnected site, no key, another signer). */
  unauthorized: 4100,
  /** The wallet does not serve the method. */
  unsupportedMethod: 4200,
  /** The chain is not known to the wallet; callers may add it and try again. */
  unrecognizedChain: 4902,
  /** The resource is busy: a request of the same kind already waits for the user. */
  resourceUnavailable: -32002,
  /** Invalid method parameters. */
  invalidParams: -32602,
  /** Any other failure. */
  internal: -32603,
} as const;

export interface ProviderExceptionOptions {
  /** The EIP-1193 or JSON-RPC code the page receives; absent means the failure's cause decides, else -32603. */
  readonly code?: number;
  /** Extra data the page receives (for example a node's revert data). */
  readonly data?: unknown;
  readonly cause?: unknown;
}

/**
 * The error raised to DApp pages, by the typed-data encoder and by the DApp JSON-RPC transport.
 * Its text form is the message alone, so wrapping it in a longer message adds exactly that text. It may carry
 * the code and data a page receives beside the message.
 */
export class ProviderException extends Error {
  readonly code: number | undefined;
  readonly data: unknown;

  constructor(message: string, options: ProviderExceptionOptions = {}) {
    super(message, options.cause === undefined ? undefined : { cause: options.cause });
    this.name = "ProviderException";
    this.code = options.code;
    this.data = options.data;
  }

  override toString(): string {
    return this.message;
  }
}

/** The text an error contributes when it is wrapped or handed to a page. */
export function errorText(error: unknown): string {
  if (error instanceof ProviderException) return error.message;
  if (error instanceof Error) return error.toString();
  return String(error);
}
