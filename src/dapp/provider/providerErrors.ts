import { BaseError, RpcError, RpcRequestError } from "viem";
import { errorText, ProviderErrorCode, ProviderException } from "../../models/providerException";
import { UnknownJsonRpcMethodError } from "./jsonRpcMethod";

/** What a page receives for a failed request. */
export interface PageError {
  readonly message: string;
  readonly code: number;
  readonly data?: unknown;
}

function causesOf(error: unknown): unknown[] {
  const chain: unknown[] = [];
  let current: unknown = error;
  while (current !== undefined && current !== null && chain.length < 16 && !chain.includes(current)) {
    chain.push(current);
    current = current instanceof Error ? current.cause : undefined;
  }
  return chain;
}

function firstOf<T>(error: unknown, type: abstract new (...args: never[]) => T): T | undefined {
  return causesOf(error).find((cause): cause is T => cause instanceof type);
}

/**
 * The text a failure contributes to a prefixed message or a page's error: a provider failure's message, a
 * node's own message, the client library's short message (never its URLs or version lines), else the error's
 * text form.
 */
export function failureText(error: unknown): string {
  const provider = firstOf(error, ProviderException);
  if (provider !== undefined) return provider.message;
  const node = firstOf(error, RpcRequestError);
  if (node !== undefined) return node.details;
  if (error instanceof UnknownJsonRpcMethodError) return error.message;
  if (error instanceof BaseError) return error.shortMessage;
  return errorText(error);
}

/** The code and data a failure carries: its own, a node's, else none. */
function codeAndData(error: unknown): { code?: number; data?: unknown } {
  const causes = causesOf(error);
  const own = causes.find(
    (cause): cause is ProviderException => cause instanceof ProviderException && cause.code !== undefined,
  );
  if (own !== undefined) return { code: own.code, data: own.data };
  const node = causes.find((cause): cause is RpcRequestError => cause instanceof RpcRequestError);
  if (node !== undefined) return { code: node.code, data: node.data };
  const library = causes.find((cause): cause is RpcError => cause instanceof RpcError && cause.code !== -1);
  if (library !== undefined) return { code: library.code };
  if (causes.some((cause) => cause instanceof UnknownJsonRpcMethodError)) {
    return { code: ProviderErrorCode.unsupportedMethod };
  }
  return {};
}

/**
 * A handler's failure: its fixed prefix and the cause's text, keeping the cause's code and data so that a
 * refusal still reads as a refusal to the page.
 */
export function prefixedFailure(prefix: string, error: unknown): ProviderException {
  const { code, data } = codeAndData(error);
  return new ProviderException(prefix + failureText(error), { code, data, cause: error });
}

/** The error a page receives: message, the EIP-1193 or node code (else -32603) and data when there is any. */
export function pageErrorOf(error: unknown): PageError {
  const { code, data } = codeAndData(error);
  const message = failureText(error);
  return data === undefined
    ? { message, code: code ?? ProviderErrorCode.internal }
    : { message, code: code ?? ProviderErrorCode.internal, data };
}

export function userRejected(message: string): ProviderException {
  return new ProviderException(message, { code: ProviderErrorCode.userRejected });
}

export function unauthorized(message: string): ProviderException {
  return new ProviderException(message, { code: ProviderErrorCode.unauthorized });
}

export function unsupportedMethod(method: string): ProviderException {
  return new ProviderException(`Method ${method} not supported`, {
    code: ProviderErrorCode.unsupportedMethod,
  });
}

export function networkNotSupported(chainId: string): ProviderException {
  return new ProviderException(`Network not supported: ${chainId}`, {
    code: ProviderErrorCode.unrecognizedChain,
  });
}

export { ProviderErrorCode };
