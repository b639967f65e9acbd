import { HttpError, type HttpClient, type HttpResponse } from "../../platform/http";
import { ApiException, toApiException } from "../backend/apiException";
import { parseEnvelope } from "../backend/apiResponse";
import { createBackendHttp, type BackendClientOptions } from "../backend/backendHttpClient";
import { JsonTypeError, isJsonObject } from "../backend/json";
import { AuthSession, NonceResponse, SignInRequest, TokenPair, normalizeAddress } from "./authRecords";
import type { SecureStorage } from "../../platform/secureStorage";
import { sessionKeys } from "./sessionKeys";
import { checkSignInMessage } from "./signInMessage";
import type { SignInSigner } from "./signInSigner";

/** How a refresh ended: new tokens, a definite refusal (the session is gone), or no answer (the session stays). */
export type RefreshOutcome = "refreshed" | "refused" | "unavailable";

export interface AuthServiceOptions extends BackendClientOptions {
  readonly store: SecureStorage;
  readonly signer: SignInSigner;
  /** The app's sign-in domain and URI, as sent to the backend and required in its sign-in message. */
  readonly signInDomain?: string;
  readonly signInUri?: string;
  readonly log?: (line: string) => void;
}

const loginPath = "/api/v1/auth/login";
const signInChainId = 1;

function errorBodyText(error: HttpError): string {
  return error.response?.text ?? "";
}

/** Statuses that say "try again later" rather than "no". */
function isTransient(status: number): boolean {
  return status === 408 || status === 425 || status === 429 || status >= 500;
}

/**
 * Backend sign-in sessions, one per wallet address, kept in the secure key storage. Its own HTTP client carries
 * no authorisation hooks, so sign-in, refresh and sign-out are never refreshed or resent themselves.
 */
export class AuthService {
  readonly sessions = new Map<string, AuthSession>();
  private _currentAddress: string | undefined;
  sessionExpiredCallback: (() => void) | undefined;

  private readonly _http: HttpClient;
  private readonly _store: SecureStorage;
  private readonly _signer: SignInSigner;
  private readonly _domain: string;
  private readonly _uri: string;
  private readonly _log: (line: string) => void;
  private readonly _refreshes = new Map<string, Promise<RefreshOutcome>>();
  /** Sign-ins under way, by normalised address: overlapping ones of one address share one exchange. */
  private readonly _signIns = new Map<string, Promise<TokenPair>>();
  /** Sign-ins announced and not yet under way (the home signs a new wallet in after a short pause). */
  private readonly _expected = new Map<string, { readonly settled: Promise<void>; readonly end: () => void }>();

  constructor(options: AuthServiceOptions) {
    this._http = createBackendHttp(options);
    this._store = options.store;
    this._signer = options.signer;
    this._domain = options.signInDomain ?? "localhost";
    this._uri = options.signInUri ?? "http://localhost";
    this._log = options.log ?? ((line) => console.debug(line));
  }

  get currentAddress(): string | undefined {
    return this._currentAddress;
  }

  async loadSessions(): Promise<void> {
    this.sessions.clear();
    const stored = await this._store.read(sessionKeys.sessionsByAddress);
    if (stored !== undefined && stored !== "") {
      let decoded: unknown;
      try {
        decoded = JSON.parse(stored);
      } catch {
        decoded = undefined;
      }
      if (isJsonObject(decoded)) {
        for (const [key, value] of Object.entries(decoded)) {
          const address = normalizeAddress(key);
          if (address === undefined || !isJsonObject(value)) continue;
          const session = AuthSession.fromJson(value, address);
          if (session.address !== "" && session.accessToken !== "") this.sessions.set(address, session);
        }
      }
    }
    this._currentAddress = normalizeAddress(await this._store.read(sessionKeys.walletAddress));

    const legacyAccess = await this._store.read(sessionKeys.legacyAccessToken);
    const legacyRefresh = await this._store.read(sessionKeys.legacyRefreshToken);
    const legacyAddress = normalizeAddress(await this._store.read(sessionKeys.walletAddress));
    if (
      legacyAccess !== undefined &&
      legacyRefresh !== undefined &&
      legacyAddress !== undefined &&
      !this.sessions.has(legacyAddress)
    ) {
      this.sessions.set(legacyAddress, {
        address: legacyAddress,
        accessToken: legacyAccess,
        refreshToken: legacyRefresh,
      });
      this._currentAddress ??= legacyAddress;
      await this._persistSessions();
    }
  }

  /** Asks the backend for a nonce and the message to sign. */
  async getNonce(address: string): Promise<NonceResponse> {
    const query = { address, chainId: String(signInChainId), domain: this._domain, uri: this._uri };
    const body = await this._exchange("getNonce", () => this._http.get("/api/v1/auth/nonce", { query }));
    const reply = parseEnvelope(body, (data) => NonceResponse.fromMap(data as Record<string, unknown>));
    if (!reply.success || reply.data === undefined) throw new ApiException(reply.code, reply.message);
    return reply.data;
  }

  /** Sends the signed message; on success the session is saved and becomes the current one. */
  async login(address: string, message: string, nonce: string, signature: string): Promise<TokenPair> {
    const request = { address, chainId: signInChainId, domain: this._domain, nonce, message, signature };
    const json = SignInRequest.toMap(request);
    const body = await this._exchange("login", () => this._http.post(loginPath, { json }));
    const reply = parseEnvelope(body, (data) => TokenPair.fromMap(data as Record<string, unknown>));
    if (!reply.success || reply.data === undefined) throw new ApiException(reply.code, reply.message);
    await this.saveSession(reply.data.accessToken, reply.data.refreshToken, address);
    return reply.data;
  }

  /**
   * The sign-in exchange: a nonce, the wallet's signature of the backend's message, the login. The message is
   * signed only when it is a well-formed EIP-4361 message for this app, this address, chain 1 and that nonce.
   */
  signIn(address: string, options: { force?: boolean } = {}): Promise<TokenPair> {
    const key = normalizeAddress(address) ?? address;
    const running = this._signIns.get(key);
    if (running !== undefined) return running;
    const attempt = this._signIn(address, options).finally(() => {
      if (this._signIns.get(key) === attempt) this._signIns.delete(key);
      this._expected.get(key)?.end();
    });
    this._signIns.set(key, attempt);
    return attempt;
  }

  /**
   * Announces a sign-in of the address that starts soon: until it has settled, or `withinMs` has passed, or the
   * returned function is called (the sign-in was not made after all), calls about the address wait for it.
   */
  expectSignIn(address: string, withinMs = 10_000): () => void {
    const key = normalizeAddress(address);
    if (key === undefined || this.hasSession(key)) return () => undefined;
    this._expected.get(key)?.end();
    let end: () => void = () => undefined;
    const settled = new Promise<void>((resolve) => {
      const cancel = this._http.clock.setTimer(withinMs, () => end());
      end = () => {
        cancel();
        if (this._expected.get(key)?.settled === settled) this._expected.delete(key);
        resolve();
      };
    });
    this._expected.set(key, { settled, end: () => end() });
    return () => {
      // A sign-in that started meanwhile still holds the callers; it ends the expectation when it settles.
      if (!this._signIns.has(key)) end();
    };
  }

  /**
   * Waits for the sign-in of the address that is under way or announced, if any (its failure included);
   * answers at once when none is.
   */
  async signInSettled(address: string | undefined): Promise<void> {
    const key = normalizeAddress(address);
    if (key === undefined) return;
    await this._expected.get(key)?.settled;
    const running = this._signIns.get(key);
    if (running === undefined) return;
    try {
      await running;
    } catch {
      // The caller goes on without a session; the sign-in's own caller reports the failure.
    }
  }

  /** Whether a sign-in of the address is under way or announced. */
  signingIn(address: string | undefined): boolean {
    const key = normalizeAddress(address);
    return key !== undefined && (this._signIns.has(key) || this._expected.has(key));
  }

  private async _signIn(address: string, options: { force?: boolean }): Promise<TokenPair> {
    if (options.force) await this.clearSession(address);
    const reply = await this.getNonce(address);
    checkSignInMessage(reply.message, {
      domain: this._domain,
      uri: this._uri,
      address,
      chainId: signInChainId,
      nonce: reply.nonce,
    });
    const signature = await this._signer.signPersonalMessage(address, reply.message);
    return this.login(address, reply.message, reply.nonce, signature);
  }

  /** True when the session was refreshed. */
  async refreshSession(address?: string): Promise<boolean> {
    return (await this.refresh(address)) === "refreshed";
  }

  /**
   * Refreshes one wallet's session (the current one when no address is given). Overlapping refreshes of one
   * address share one request. Only a definite refusal ends the session; a network error, a time-out or a
   * server error keeps it for a later try.
   */
  refresh(address?: string): Promise<RefreshOutcome> {
    const target = normalizeAddress(address) ?? this._currentAddress;
    if (target === undefined) return Promise.resolve("refused");
    const running = this._refreshes.get(target);
    if (running !== undefined) return running;
    const attempt = this._refresh(target).finally(() => this._refreshes.delete(target));
    this._refreshes.set(target, attempt);
    return attempt;
  }

  private async _refresh(address: string): Promise<RefreshOutcome> {
    const session = this.sessions.get(address);
    if (session === undefined || session.refreshToken === "") return "refused";
    const refreshToken = session.refreshToken;
    let response: HttpResponse;
    try {
      response = await this._http.post(loginPath, { json: { refreshToken }, throwOnStatus: false });
    } catch {
      return "unavailable";
    }
    if (isTransient(response.status)) return "unavailable";
    let body: unknown;
    try {
      body = response.json();
    } catch {
      body = undefined;
    }
    // A sign-in or another refresh may have replaced the session meanwhile; that newer session stands.
    const replaced = () => this.sessions.get(address)?.refreshToken !== refreshToken;
    const newer = (): RefreshOutcome => (this.sessions.has(address) ? "refreshed" : "refused");
    if (response.ok) {
      if (!isJsonObject(body)) return "unavailable";
      const pair = body.success === true ? TokenPair.fromData(body.data) : undefined;
      if (pair !== undefined && pair.accessToken !== "") {
        if (replaced()) return newer();
        await this.saveSession(pair.accessToken, pair.refreshToken, address);
        return "refreshed";
      }
      if (body.success === true) return "unavailable";
    }
    // A definite "no": an error status of the 4xx kind, or an envelope reporting failure.
    if (replaced()) return newer();
    await this.clearSession(address);
    return "refused";
  }

  /** Signs the current wallet out: the local session always ends, the backend is told when it can be. */
  async logout(): Promise<void> {
    const address = this._currentAddress;
    const session = address === undefined ? undefined : this.sessions.get(address);
    await this.clearSession(address);
    if (session !== undefined && session.refreshToken !== "") {
      try {
        await this._http.post("/api/v1/auth/logout", { json: { refreshToken: session.refreshToken } });
      } catch {
        // The backend lets the token expire by itself.
      }
    }
  }

  async saveSession(accessToken: string, refreshToken: string, address: string): Promise<void> {
    const normalized = normalizeAddress(address);
    if (normalized === undefined) return;
    this.sessions.set(normalized, { address: normalized, accessToken, refreshToken });
    this._currentAddress = normalized;
    await this._persistSessions();
    await this._persistCurrentAddress();
  }

  async clearSession(address?: string): Promise<void> {
    const target = normalizeAddress(address) ?? this._currentAddress;
    if (target !== undefined) {
      this.sessions.delete(target);
      if (target === this._currentAddress) this._currentAddress = undefined;
    }
    await this._persistSessions();
    await this._persistCurrentAddress();
    await this._clearLegacyTokens();
  }

  async clearAllSessions(): Promise<void> {
    this.sessions.clear();
    this._currentAddress = undefined;
    await this._store.delete(sessionKeys.sessionsByAddress);
    await this._persistCurrentAddress();
    await this._clearLegacyTokens();
  }

  async setCurrentAddress(address: string): Promise<void> {
    this._currentAddress = normalizeAddress(address);
    await this._persistCurrentAddress();
  }

  sessionFor(address: string | undefined): AuthSession | undefined {
    const normalized = normalizeAddress(address);
    return normalized === undefined ? undefined : this.sessions.get(normalized);
  }

  accessTokenFor(address: string | undefined): string | undefined {
    return this.sessionFor(address)?.accessToken;
  }

  refreshTokenFor(address: string | undefined): string | undefined {
    return this.sessionFor(address)?.refreshToken;
  }

  hasSession(address: string | undefined): boolean {
    return this.accessTokenFor(address) !== undefined;
  }

  notifySessionExpired(): void {
    this.sessionExpiredCallback?.();
  }

  /** Runs one sign-in request; transport failures are logged with the error body and raised as `ApiException`. */
  private async _exchange(operation: string, send: () => Promise<HttpResponse>): Promise<unknown> {
    let response: HttpResponse;
    try {
      response = await send();
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      this._log(`[AuthService] ${operation} failed: ${errorBodyText(error)}`);
      let body: unknown = error.response?.text;
      try {
        body = error.response?.json();
      } catch {
        // an error page that is not JSON stays text
      }
      throw toApiException({
        message: error.message,
        response: error.response ? { status: error.response.status, body } : undefined,
      });
    }
    try {
      return response.json();
    } catch {
      throw new JsonTypeError("The backend answer is not JSON");
    }
  }

  private async _persistSessions(): Promise<void> {
    const map: Record<string, Record<string, string>> = {};
    for (const [address, session] of this.sessions) map[address] = AuthSession.toJson(session);
    await this._store.write(sessionKeys.sessionsByAddress, JSON.stringify(map));
  }

  private async _persistCurrentAddress(): Promise<void> {
    if (this._currentAddress !== undefined && this._currentAddress !== "") {
      await this._store.write(sessionKeys.walletAddress, this._currentAddress);
    } else {
      await this._store.delete(sessionKeys.walletAddress);
    }
  }

  private async _clearLegacyTokens(): Promise<void> {
    await this._store.delete(sessionKeys.legacyAccessToken);
    await this._store.delete(sessionKeys.legacyRefreshToken);
  }
}
