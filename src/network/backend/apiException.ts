import { isJsonObject, textForm } from "./json";

/** The backend's error: its code and message, and the HTTP status when a response exists. */
export class ApiException extends Error {
  readonly code: string;
  readonly statusCode: number | undefined;

  constructor(code: string, message: string, statusCode?: number) {
    super(message);
    this.name = "ApiException";
    this.code = code;
    this.statusCode = statusCode;
  }

  override toString(): string {
    return `ApiException(${this.code}): ${this.message}`;
  }
}

/** A failed HTTP exchange as the transport reports it: its own message and the response, when one came. */
export interface TransportFailure {
  readonly message?: string;
  readonly response?: {
    readonly status: number;
    /** The decoded body: a JSON value, or the raw text when it was not JSON. */
    readonly body: unknown;
  };
}

function nonEmpty(text: string | undefined): string | undefined {
  return text === undefined || text === "" ? undefined : text;
}

/** Turns a transport failure into an `ApiException`, keeping the backend's own code and message when its error body is an envelope. */
export function toApiException(failure: TransportFailure): ApiException {
  const response = failure.response;
  if (response !== undefined && isJsonObject(response.body)) {
    const body = response.body;
    const code = body.code === undefined || body.code === null ? "UNKNOWN" : textForm(body.code);
    const message =
      body.message === undefined || body.message === null
        ? (nonEmpty(failure.message) ?? "Unknown error")
        : textForm(body.message);
    return new ApiException(code, message, response.status);
  }
  return new ApiException("NETWORK_ERROR", nonEmpty(failure.message) ?? "Network error", response?.status);
}
