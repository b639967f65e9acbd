import type { HttpClient, HttpError, HttpInterceptor, HttpRequest, HttpResponse } from "../../platform/http";
import { isJsonObject, textForm } from "../backend/json";
import { normalizeAddress } from "./authRecords";
import type { AuthService } from "./authService";
import { BackendHttpClient, type BackendClientOptions } from "../backend/backendHttpClient";

const walletInPath = /\/wallets\/([^/?]+)\//;

/** Keys of the values a request carries to the error hook. */
const extraKeys = {
  address: "authAddress",
  /** The access token the request went out with ("" for none). */
  token: "authToken",
  /** Set on the one resend after a refresh, so that a request is refreshed and resent at most once. */
  retried: "authRetried",
} as const;

function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment);
  } catch {
    return segment;
  }
}

function pathOf(url: string): string {
  const noScheme = url.replace(/^[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*/, "");
  return noScheme.split(/[?#]/)[0] ?? "";
}

/** The wallet a request names by itself: in its path, its "address" query or its body; undefined when none. */
export function namedWalletOf(request: HttpRequest): string | undefined {
  const match = walletInPath.exec(pathOf(request.url));
  if (match?.[1] !== undefined) return normalizeAddress(decodeSegment(match[1]));
  const query = request.query?.address;
  if (query !== undefined) return normalizeAddress(String(query));
  const body = request.json;
  if (isJsonObject(body)) {
    const named = body.fromAddress ?? body.address;
    if (named !== undefined && named !== null) return normalizeAddress(textForm(named));
  }
  return undefined;
}

/**
 * The authorisation hooks of the backend client: each request carries the access token of the wallet it is about;
 * a request about an address without a session of its own (the current wallet's TRON address, a watch-only
 * wallet) carries the current wallet's. A 401 refreshes the session the request went out with, once, and resends
 * the request.
 */
export class AuthInterceptor implements HttpInterceptor {
  constructor(
    private readonly _auth: AuthService,
    private readonly _client: HttpClient,
  ) {}

  /** The wallet of a request: the one it names, else the current wallet. */
  authAddressOf(request: HttpRequest): string | undefined {
    return namedWalletOf(request) ?? this._auth.currentAddress;
  }

  /** Whose session serves a request about `address`: its own when it has one, else the current wallet's. */
  private _sessionOwner(address: string | undefined): string | undefined {
    return address !== undefined && this._auth.sessionFor(address) !== undefined
      ? address
      : this._auth.currentAddress;
  }

  async onRequest(request: HttpRequest): Promise<HttpRequest> {
    const address = this.authAddressOf(request);
    let token = this._auth.accessTokenFor(this._sessionOwner(address));
    // A call made while its wallet is signing in waits for the session instead of going out without it.
    if (token === undefined && this._auth.signingIn(this._sessionOwner(address) ?? address)) {
      await this._auth.signInSettled(this._sessionOwner(address) ?? address);
      token = this._auth.accessTokenFor(this._sessionOwner(address));
    }
    const headers = { ...request.headers };
    if (token !== undefined) {
      for (const name of Object.keys(headers))
        if (name.toLowerCase() === "authorization") delete headers[name];
      headers.Authorization = `Bearer ${token}`;
    }
    const extra: Record<string, unknown> = { ...request.extra, [extraKeys.token]: token ?? "" };
    if (address !== undefined) extra[extraKeys.address] = address;
    return { ...request, headers, extra };
  }

  async onError(error: HttpError): Promise<HttpResponse | undefined> {
    if (error.status !== 401) return undefined;
    const request = error.request;
    if (request.extra?.[extraKeys.retried] === true) return undefined;
    const stored = request.extra?.[extraKeys.address];
    const address = stored !== undefined ? normalizeAddress(textForm(stored)) : this.authAddressOf(request);
    const owner = this._sessionOwner(address);
    const sentWith = request.extra?.[extraKeys.token];

    // Another request of this session has already brought a new token: resend with it.
    const current = this._auth.accessTokenFor(owner);
    if (current !== undefined && current !== "" && typeof sentWith === "string" && sentWith !== current) {
      return this._resend(request, current);
    }
    // The session is being made right now (the request went out just before): resend with it once it is in.
    if (this._auth.signingIn(owner ?? address)) {
      await this._auth.signInSettled(owner ?? address);
      const made = this._auth.accessTokenFor(this._sessionOwner(address));
      if (made !== undefined && made !== "" && made !== sentWith) return this._resend(request, made);
    }
    const refreshToken = this._auth.refreshTokenFor(owner);
    if (refreshToken === undefined || refreshToken === "") {
      // Nothing can renew the session: end the one the request is about (none when it has none).
      await this._auth.clearSession(owner ?? address);
      this._auth.notifySessionExpired();
      return undefined;
    }
    const outcome = await this._auth.refresh(owner);
    if (outcome === "unavailable") return undefined;
    const renewed = this._auth.accessTokenFor(owner);
    if (outcome === "refused" || renewed === undefined) {
      this._auth.notifySessionExpired();
      return undefined;
    }
    return this._resend(request, renewed);
  }

  private async _resend(request: HttpRequest, token: string): Promise<HttpResponse | undefined> {
    const headers: Record<string, string> = {};
    for (const [name, value] of Object.entries(request.headers ?? {})) {
      if (name.toLowerCase() !== "authorization") headers[name] = value;
    }
    headers.Authorization = `Bearer ${token}`;
    try {
      return await this._client.send({
        ...request,
        headers,
        extra: { ...request.extra, [extraKeys.retried]: true },
      });
    } catch {
      return undefined;
    }
  }
}

/** The backend client of the app: every request passes the authorisation hooks of `auth`. */
export function createAuthorisedBackendClient(
  options: BackendClientOptions,
  auth: AuthService,
): BackendHttpClient {
  const client = new BackendHttpClient(options);
  client.http.addInterceptor(new AuthInterceptor(auth, client.http));
  return client;
}
