import {
  HttpClient,
  HttpError,
  type Clock,
  type FetchFunction,
  type HttpInterceptor,
  type HttpResponse,
  type QueryValue,
} from "../../platform/http";
import { toApiException } from "./apiException";
import {
  parseEnvelope,
  parseListEnvelope,
  readEnvelopeLenient,
  type ApiResponse,
  type DataReader,
} from "./apiResponse";
import { JsonTypeError } from "./json";

export type Query = Readonly<Record<string, QueryValue>>;

/** Turns a response body into JSON values; `JSON.parse` unless a call needs another reading. */
export type JsonDecoder = (text: string) => unknown;

export interface BackendClientOptions {
  /** The backend base URL (a build setting); the API paths are appended to it. */
  readonly baseUrl: string;
  /** Time-out of one exchange; 15 s. */
  readonly timeoutMs?: number;
  readonly clock?: Clock;
  readonly fetch?: FetchFunction;
}

export const backendTimeoutMs = 15_000;

/** The HTTP client of the backend with its base URL, JSON content type and 15 s time-outs. */
export function createBackendHttp(
  options: BackendClientOptions,
  interceptors: readonly HttpInterceptor[] = [],
): HttpClient {
  return new HttpClient({
    baseUrl: options.baseUrl,
    headers: { "Content-Type": "application/json" },
    timeoutMs: options.timeoutMs ?? backendTimeoutMs,
    clock: options.clock,
    fetch: options.fetch,
    interceptors,
  });
}

/** The decoded body of an error response: its JSON, or its text when it is not JSON. */
function errorBody(response: HttpResponse): unknown {
  try {
    return response.json();
  } catch {
    return response.text;
  }
}

/**
 * Sends one request and decodes its JSON body. Transport failures (no response, time-out, a status outside
 * 200..299) become `ApiException`; a success body that is not JSON is a type error.
 */
export async function sendForJson(
  http: HttpClient,
  send: (http: HttpClient) => Promise<HttpResponse>,
  decode?: JsonDecoder,
): Promise<unknown> {
  let response: HttpResponse;
  try {
    response = await send(http);
  } catch (error) {
    if (!(error instanceof HttpError)) throw error;
    throw toApiException({
      message: error.message,
      response: error.response
        ? { status: error.response.status, body: errorBody(error.response) }
        : undefined,
    });
  }
  try {
    return decode === undefined ? response.json() : decode(response.text);
  } catch {
    throw new JsonTypeError("The backend answer is not JSON");
  }
}

/** Every backend call goes through here: one client whose hooks carry the authorisation of the wallet concerned. */
export class BackendHttpClient {
  readonly http: HttpClient;

  constructor(options: BackendClientOptions, interceptors: readonly HttpInterceptor[] = []) {
    this.http = createBackendHttp(options, interceptors);
  }

  /** GET read leniently: any code and message type, data handed over as it is. */
  async apiGet<T>(
    path: string,
    read: DataReader<T>,
    query?: Query,
    decode?: JsonDecoder,
  ): Promise<ApiResponse<T>> {
    return readEnvelopeLenient(
      await sendForJson(this.http, (http) => http.get(path, { query }), decode),
      read,
    );
  }

  /** GET whose data, when present, must be an object. */
  async apiGetObject<T>(path: string, read: DataReader<T>, query?: Query): Promise<ApiResponse<T>> {
    return parseEnvelope(await sendForJson(this.http, (http) => http.get(path, { query })), read);
  }

  /** GET whose data, when present, must be a list. */
  async apiGetList<T>(path: string, read: DataReader<T>): Promise<ApiResponse<T>> {
    return parseListEnvelope(await sendForJson(this.http, (http) => http.get(path)), read);
  }

  /** POST of a JSON object; data, when present, must be an object. */
  async apiPost<T>(
    path: string,
    body: Readonly<Record<string, unknown>>,
    read: DataReader<T>,
  ): Promise<ApiResponse<T>> {
    return parseEnvelope(await sendForJson(this.http, (http) => http.post(path, { json: body })), read);
  }

  /** GET (with an optional query) whose decoded body is returned as it is. */
  async apiGetRaw(path: string, query?: Query): Promise<unknown> {
    return sendForJson(this.http, (http) => http.get(path, { query }));
  }
}
