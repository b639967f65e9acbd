import ky from "ky";
import { systemClock, type Clock } from "./clock";
import { HostBackoffError, type HostBackoff, type HostOutcome } from "./hostBackoff";

export type HttpMethod = "GET" | "HEAD" | "POST" | "PUT" | "PATCH" | "DELETE";

export type QueryValue = string | number | boolean | bigint | undefined;

/** One request as the client and its interceptors see it. */
export interface HttpRequest {
  readonly method: HttpMethod;
  /** An absolute URL, or a path joined to the client's base URL. */
  readonly url: string;
  /** Query parameters appended to the URL; undefined values are left out. */
  readonly query?: Readonly<Record<string, QueryValue>>;
  readonly headers?: Readonly<Record<string, string>>;
  /** A JSON body; sets "Content-Type" "application/json" unless a header sets it. Ignored when `body` is given. */
  readonly json?: unknown;
  /** A raw body. */
  readonly body?: string | Uint8Array;
  /** Bounds the whole exchange (connect, headers and body) in milliseconds; defaults to the client's. */
  readonly timeoutMs?: number;
  /** False: a status outside 200..299 is returned as a response instead of failing. Defaults to the client's. */
  readonly throwOnStatus?: boolean;
  /** Values that travel with the request to the interceptors (never sent). */
  readonly extra?: Readonly<Record<string, unknown>>;
  /** Lets the caller abandon the request. */
  readonly signal?: AbortSignal;
  /** The back-off of unreachable hosts this request keeps to; defaults to the client's. */
  readonly backoff?: HostBackoff;
}

/** A response whose body has been read in full. */
export interface HttpResponse {
  /** The request that produced it, as sent (after the request interceptors). */
  readonly request: HttpRequest;
  readonly status: number;
  readonly statusText: string;
  /** Header names in lower case. */
  readonly headers: Readonly<Record<string, string>>;
  readonly bytes: Uint8Array;
  /** The body decoded as UTF-8. */
  readonly text: string;
  /** True for a status in 200..299. */
  readonly ok: boolean;
  /** The body parsed as JSON; throws a SyntaxError when it is not JSON. */
  json(): unknown;
}

/** "status": a response outside 200..299; "timeout": the time-out passed; "network": no response; "aborted": the caller's signal. */
export type HttpErrorKind = "status" | "timeout" | "network" | "aborted";

/**
 * A transport failure. Its message never holds the URL (endpoint URLs may carry keys); the request is attached for
 * code that needs it.
 */
export class HttpError extends Error {
  constructor(
    readonly kind: HttpErrorKind,
    message: string,
    readonly request: HttpRequest,
    readonly response?: HttpResponse,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = "HttpError";
  }

  /** The HTTP status when a response exists. */
  get status(): number | undefined {
    return this.response?.status;
  }
}

/**
 * Hooks around every request of one client. `onRequest` may change the request (it runs again for a resend);
 * `onError` may answer a failed request with a response (for example by resending it through the same client) or
 * pass the failure on by returning undefined or throwing.
 */
export interface HttpInterceptor {
  onRequest?(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  onError?(error: HttpError): HttpResponse | undefined | Promise<HttpResponse | undefined>;
}

export type FetchFunction = (input: Request | string | URL, init?: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  /** Joined in front of request paths that are not absolute URLs. */
  readonly baseUrl?: string;
  /** Sent with every request; a request's own header of the same name wins. */
  readonly headers?: Readonly<Record<string, string>>;
  /** Default time-out of one request in milliseconds (15000). */
  readonly timeoutMs?: number;
  /** Default for {@link HttpRequest.throwOnStatus} (true). */
  readonly throwOnStatus?: boolean;
  readonly clock?: Clock;
  /** The fetch to use (the platform's by default). */
  readonly fetch?: FetchFunction;
  readonly interceptors?: readonly HttpInterceptor[];
  /** Keeps every request to the back-off of unreachable hosts (public APIs); none by default. */
  readonly backoff?: HostBackoff;
}

export const defaultHttpTimeoutMs = 15_000;

const decoder = new TextDecoder();

function isAbsoluteUrl(url: string): boolean {
  return /^[a-zA-Z][a-zA-Z0-9+.-]*:/.test(url);
}

/** The one HTTP client of the app, over fetch (through ky), with time-outs on an injectable clock and interceptors. */
export class HttpClient {
  readonly clock: Clock;
  private readonly _baseUrl: string;
  private readonly _headers: Readonly<Record<string, string>>;
  private readonly _timeoutMs: number;
  private readonly _throwOnStatus: boolean;
  private readonly _fetch: FetchFunction | undefined;
  private readonly _interceptors: HttpInterceptor[];
  private readonly _backoff: HostBackoff | undefined;

  constructor(options: HttpClientOptions = {}) {
    this.clock = options.clock ?? systemClock;
    this._baseUrl = options.baseUrl ?? "";
    this._headers = { ...options.headers };
    this._timeoutMs = options.timeoutMs ?? defaultHttpTimeoutMs;
    this._throwOnStatus = options.throwOnStatus ?? true;
    this._fetch = options.fetch;
    this._interceptors = [...(options.interceptors ?? [])];
    this._backoff = options.backoff;
  }

  /** Adds an interceptor after those already installed. */
  addInterceptor(interceptor: HttpInterceptor): void {
    this._interceptors.push(interceptor);
  }

  get(url: string, options: Omit<HttpRequest, "method" | "url"> = {}): Promise<HttpResponse> {
    return this.send({ ...options, method: "GET", url });
  }

  head(url: string, options: Omit<HttpRequest, "method" | "url"> = {}): Promise<HttpResponse> {
    return this.send({ ...options, method: "HEAD", url });
  }

  post(url: string, options: Omit<HttpRequest, "method" | "url"> = {}): Promise<HttpResponse> {
    return this.send({ ...options, method: "POST", url });
  }

  /** Sends a request through the interceptors; fails only with {@link HttpError} or an interceptor's own error. */
  async send(request: HttpRequest): Promise<HttpResponse> {
    let prepared = request;
    for (const interceptor of this._interceptors) {
      if (interceptor.onRequest) prepared = await interceptor.onRequest(prepared);
    }
    try {
      return await this._perform(prepared);
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      for (const interceptor of this._interceptors) {
        if (!interceptor.onError) continue;
        const answer = await interceptor.onError(error);
        if (answer !== undefined) return answer;
      }
      throw error;
    }
  }

  /** The full URL of a request: base URL, path and query. */
  resolveUrl(request: Pick<HttpRequest, "url" | "query">): string {
    let url = request.url;
    if (!isAbsoluteUrl(url)) {
      const base = this._baseUrl.replace(/\/+$/, "");
      url = base + (url.startsWith("/") || url === "" ? url : "/" + url);
    }
    const query = request.query;
    if (query) {
      const params = new URLSearchParams();
      for (const [name, value] of Object.entries(query)) {
        if (value !== undefined) params.append(name, String(value));
      }
      const text = params.toString();
      if (text !== "") url += (url.includes("?") ? "&" : "?") + text;
    }
    return url;
  }

  private async _perform(request: HttpRequest): Promise<HttpResponse> {
    const backoff = request.backoff ?? this._backoff;
    if (backoff === undefined) return this._exchange(request);
    let leave: (outcome: HostOutcome) => void;
    try {
      leave = await backoff.enter(this.resolveUrl(request), () => this.clock.now());
    } catch (error) {
      if (!(error instanceof HostBackoffError)) throw error;
      throw new HttpError("network", `Network error: ${error.message}`, request, undefined, { cause: error });
    }
    try {
      const response = await this._exchange(request);
      leave(response.status >= 500 || response.status === 429 ? "failed" : "answered");
      return response;
    } catch (error) {
      const answered = error instanceof HttpError && error.kind === "status" && error.response !== undefined;
      const status = answered ? (error.response?.status ?? 0) : 0;
      const aborted = error instanceof HttpError && error.kind === "aborted";
      if (aborted) leave("unknown");
      else leave(answered && status < 500 && status !== 429 ? "answered" : "failed");
      throw error;
    }
  }

  private async _exchange(request: HttpRequest): Promise<HttpResponse> {
    const url = this.resolveUrl(request);
    const headers = new Headers(this._headers);
    for (const [name, value] of Object.entries(request.headers ?? {})) headers.set(name, value);
    let body: string | Uint8Array | undefined = request.body;
    if (body === undefined && request.json !== undefined) {
      body = JSON.stringify(request.json);
      if (!headers.has("content-type")) headers.set("content-type", "application/json");
    }
    const timeoutMs = request.timeoutMs ?? this._timeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const cancelTimer =
      timeoutMs > 0 && Number.isFinite(timeoutMs)
        ? this.clock.setTimer(timeoutMs, () => {
            timedOut = true;
            controller.abort();
          })
        : () => {};
    const callerSignal = request.signal;
    const onCallerAbort = (): void => controller.abort();
    if (callerSignal?.aborted) controller.abort();
    callerSignal?.addEventListener("abort", onCallerAbort, { once: true });
    let response: HttpResponse;
    try {
      const raw = await ky(url, {
        method: request.method,
        headers,
        body: body as BodyInit | undefined,
        timeout: false,
        retry: 0,
        throwHttpErrors: false,
        signal: controller.signal,
        ...(this._fetch ? { fetch: this._fetch } : {}),
      });
      const bytes = new Uint8Array(await raw.arrayBuffer());
      const text = decoder.decode(bytes);
      const responseHeaders: Record<string, string> = {};
      raw.headers.forEach((value, name) => (responseHeaders[name.toLowerCase()] = value));
      response = {
        request,
        status: raw.status,
        statusText: raw.statusText,
        headers: responseHeaders,
        bytes,
        text,
        ok: raw.status >= 200 && raw.status <= 299,
        json: () => JSON.parse(text) as unknown,
      };
    } catch (error) {
      if (timedOut) throw new HttpError("timeout", `Request timed out after ${timeoutMs} ms`, request);
      if (callerSignal?.aborted)
        throw new HttpError("aborted", "Request aborted", request, undefined, { cause: error });
      const reason = error instanceof Error ? error.message : String(error);
      throw new HttpError("network", `Network error: ${reason}`, request, undefined, { cause: error });
    } finally {
      cancelTimer();
      callerSignal?.removeEventListener("abort", onCallerAbort);
    }
    if (!response.ok && (request.throwOnStatus ?? this._throwOnStatus)) {
      const label = response.statusText ? `${response.status} ${response.statusText}` : `${response.status}`;
      throw new HttpError("status", `HTTP ${label}`, request, response);
    }
    return response;
  }
}
