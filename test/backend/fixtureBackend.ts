/**
 * A loopback stand-in for the wallet's backend: the REST API in its envelope, sign-in with EIP-4361 messages,
 * refresh and logout, and the two wallet WebSockets, with switches for the failures clients must survive.
 * It is a peer for tests only and serves nothing in the app.
 */
import { randomBytes } from "node:crypto";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";
import { getAddress, isAddress, verifyMessage, type Hex } from "viem";
import { createSiweMessage } from "viem/siwe";
import { WebSocketServer, type WebSocket } from "ws";
import type { Clock } from "../../src/platform/http";
import { tronAddressFromHex } from "../../src/wallet/addresses";

export interface RecordedRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string | undefined>>;
  readonly body: unknown;
}

/** How a matching request is answered instead of normally. */
export interface HttpFault {
  /** The HTTP status to answer with (the body is an error envelope unless `body` or `html` says otherwise). */
  readonly status?: number;
  /** A body to send as JSON (a text is sent as it is). */
  readonly body?: unknown;
  /** Answer with an HTML page, as a proxy in front of a broken backend would. */
  readonly html?: boolean;
  /** Wait this long before answering (real time). */
  readonly delayMs?: number;
  /** Never answer; the request stays open until the client gives up or the backend closes. */
  readonly hang?: boolean;
  /** Reset the connection without an answer. */
  readonly destroy?: boolean;
  /** How many matching requests the fault applies to; all of them when absent. */
  readonly times?: number;
  /** Only requests whose query holds these values (for example { chainId: "56" }) match. */
  readonly query?: Readonly<Record<string, string>>;
}

/** Query values a rule applies to: each named parameter must have this value. */
export type QueryMatch = Readonly<Record<string, string>>;

/** What a custom-token POST answers for a contract, as a test gives it. */
export interface TokenMetadata {
  readonly name: string;
  readonly symbol: string;
  readonly decimals: number;
  readonly logo?: string;
}

interface FaultRule {
  readonly method: string | undefined;
  readonly path: string | RegExp;
  readonly query: QueryMatch | undefined;
  readonly fault: HttpFault;
  remaining: number;
}

export type SocketKind = "wallet" | "notifications" | "prices";

/** One socket upgrade the backend saw, and what it did with it. */
export interface UpgradeRecord {
  readonly path: string;
  readonly outcome: "accepted" | "refused" | "stalled";
}

/** How the stand-in treats access tokens over time. */
export interface FixtureBackendOptions {
  /**
   * Access tokens go stale this long after they are issued, on the given clock, as the real backend's do: REST
   * calls with a stale token get 401, and a wallet socket whose token is stale (at the upgrade, or when it goes
   * stale while the socket is open, or when `expireAccessTokens` ends it) is closed with 4401 "token expired".
   */
  readonly tokenExpiry?: { readonly lifetimeMs: number; readonly clock: Clock };
}

/** The close code with which the backend ends a wallet socket whose access token is stale or unknown. */
export const staleTokenCloseCode = 4401;

export interface FixtureSocket {
  readonly kind: SocketKind;
  /** The access token a wallet socket was opened with ("" for the other kinds). */
  readonly token: string;
  /** The lower-case wallet address the socket serves. */
  readonly address: string;
  readonly url: string;
  /** Texts the client sent ("ping" and anything else). */
  readonly received: string[];
  readonly socket: WebSocket;
  /** The close code and reason the client sent, once the socket closed. */
  closedWith?: { readonly code: number; readonly reason: string };
}

export interface SignInRecord {
  readonly address: string;
  readonly message: string;
  readonly signature: Hex;
  readonly body: Readonly<Record<string, unknown>>;
}

export interface IssuedNonce {
  readonly address: string;
  readonly nonce: string;
  readonly message: string;
  readonly domain: string;
  readonly uri: string;
  readonly chainId: string;
}

export interface TokenPair {
  readonly accessToken: string;
  readonly refreshToken: string;
}

export interface FixtureBackend {
  /** "http://127.0.0.1:<port>", the base URL of the REST API and of the sockets. */
  readonly url: string;
  readonly requests: RecordedRequest[];
  readonly signIns: SignInRecord[];
  readonly sockets: FixtureSocket[];
  /** Requests whose path equals `path` (and whose method equals `method` when given). */
  requestsTo(path: string, method?: string): RecordedRequest[];
  /** Refresh requests (login with a refresh token) made so far. */
  refreshRequests(): RecordedRequest[];

  /**
   * The envelope data answered on a GET (or POST) of `path` (undefined removes it), for requests whose query has
   * the given values when `query` is given (the last matching rule wins); per-wallet paths still ask for the
   * wallet's token.
   */
  setData(path: string, data: unknown, query?: QueryMatch): void;
  /** Replaces a wallet's custom-token list (the entries as the backend stores them). */
  setCustomTokens(address: string, tokens: readonly Readonly<Record<string, unknown>>[]): void;
  /** The wallet's custom-token list as POSTs and `setCustomTokens` left it. */
  customTokens(address: string): readonly Readonly<Record<string, unknown>>[];
  /** The metadata a POST of this contract (any letter case) records; others get "Custom", "CUS", 18. */
  setTokenMetadata(contract: string, metadata: TokenMetadata): void;
  /** The whole body answered on `path`, without an envelope around it (undefined removes it). */
  setBody(path: string, body: unknown): void;
  /** Replaces the message of the next nonce replies (to play a backend that asks for something else). */
  setNonceMessage(make: ((issued: IssuedNonce) => string) | undefined): void;

  /** Answers matching requests (of `method`, and with these query values, when given) with the fault. */
  fail(path: string | RegExp, fault: HttpFault, method?: string, query?: QueryMatch): void;
  clearFaults(): void;

  /** Starts a session for the address without a signature, as a previous sign-in would have. */
  issueSession(address: string): TokenPair;
  /** Makes the address's access tokens (all when no address) stale: requests then get 401, a refresh still works. */
  expireAccessTokens(address?: string): void;
  /** Makes the address's refresh tokens (all when no address) unknown: a refresh is then refused. */
  revokeRefreshTokens(address?: string): void;
  /** The address a live access token belongs to. */
  addressOfAccessToken(token: string): string | undefined;

  /** Sends a message to the wallet sockets of the address; "type" defaults to "balance". */
  pushBalance(address: string, message: Readonly<Record<string, unknown>>): number;
  /** Stores a transfer notification (giving it the next id unless it has one) and sends it as "notify". */
  pushNotify(address: string, data: Readonly<Record<string, unknown>>): Readonly<Record<string, unknown>>;
  /** Sends a text as it is to the sockets of a kind and address. */
  sendRaw(kind: SocketKind, address: string, text: string): number;
  /** Resolves with the next socket of the kind (and address) that connects, or one already open. */
  waitForSocket(kind: SocketKind, address?: string, options?: { fresh?: boolean }): Promise<FixtureSocket>;
  openSockets(kind?: SocketKind): FixtureSocket[];
  /** Cuts every open socket without a closing handshake. */
  dropSockets(): void;
  /** While set, socket upgrades are refused with 503. */
  refuseSockets(refuse: boolean): void;
  /** While set, socket upgrades are held without an answer (until the backend closes). */
  stallSockets(stall: boolean): void;
  /** Every socket upgrade asked for, in order. */
  readonly upgrades: UpgradeRecord[];
  /** Sends a price message {"type", "data": items} to every open price socket; gives their number. */
  pushPrices(type: string, items: readonly unknown[]): number;

  close(): Promise<void>;
}

function sameQuery(a: QueryMatch | undefined, b: QueryMatch | undefined): boolean {
  return JSON.stringify(Object.entries(a ?? {}).sort()) === JSON.stringify(Object.entries(b ?? {}).sort());
}

function envelope(data: unknown, extra: Partial<{ success: boolean; code: string; message: string }> = {}) {
  return { success: true, code: "OK", message: "", data, ...extra };
}

function failure(code: string, message: string) {
  return { success: false, code, message, data: null };
}

function randomText(prefix: string): string {
  return prefix + randomBytes(16).toString("hex");
}

const htmlPage =
  "<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body>bad gateway</body></html>";

async function readBody(req: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  const text = Buffer.concat(chunks).toString("utf8");
  if (text === "") return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = typeof body === "string" ? body : JSON.stringify(body);
  const type = typeof body === "string" ? "text/plain; charset=utf-8" : "application/json";
  res.writeHead(status, { "Content-Type": type, "Content-Length": Buffer.byteLength(text) }).end(text);
}

const walletPath = /^\/api\/v1\/wallets\/([^/]+)\/(balances|tokens\/custom|transactions)$/;

export async function startFixtureBackend(options: FixtureBackendOptions = {}): Promise<FixtureBackend> {
  const requests: RecordedRequest[] = [];
  const signIns: SignInRecord[] = [];
  const sockets: FixtureSocket[] = [];
  const faults: FaultRule[] = [];
  const data = new Map<string, { readonly query: QueryMatch | undefined; readonly data: unknown }[]>();
  const customLists = new Map<string, Readonly<Record<string, unknown>>[]>();
  const tokenMetadata = new Map<string, TokenMetadata>();
  const bodies = new Map<string, unknown>();
  const nonces = new Map<string, IssuedNonce>();
  const accessTokens = new Map<string, string>();
  const refreshTokens = new Map<string, string>();
  const notifications: Record<string, unknown>[] = [];
  const openConnections = new Set<Socket>();
  const socketWaiters: { kind: SocketKind; address?: string; resolve: (socket: FixtureSocket) => void }[] =
    [];
  let nonceMessage: ((issued: IssuedNonce) => string) | undefined;
  let refusingSockets = false;
  let stallingSockets = false;
  const upgrades: UpgradeRecord[] = [];
  let nextNotificationId = 1;

  /** Ends the access token: with token expiry on, the wallet sockets opened with it close with 4401. */
  const staleAccessToken = (token: string): void => {
    accessTokens.delete(token);
    if (options.tokenExpiry === undefined) return;
    for (const entry of sockets) {
      if (entry.kind === "wallet" && entry.token === token && entry.socket.readyState === entry.socket.OPEN)
        entry.socket.close(staleTokenCloseCode, "token expired");
    }
  };

  const issueSession = (address: string): TokenPair => {
    const lower = address.toLowerCase();
    const pair = { accessToken: randomText("acc_"), refreshToken: randomText("ref_") };
    accessTokens.set(pair.accessToken, lower);
    refreshTokens.set(pair.refreshToken, lower);
    const expiry = options.tokenExpiry;
    if (expiry !== undefined)
      expiry.clock.setTimer(expiry.lifetimeMs, () => staleAccessToken(pair.accessToken));
    return pair;
  };

  const bearerAddress = (req: IncomingMessage): string | undefined => {
    const header = req.headers.authorization ?? "";
    return header.startsWith("Bearer ") ? accessTokens.get(header.slice(7)) : undefined;
  };

  /** A session serves its wallet in either form: the EVM address and its TRON address. */
  const bearerServes = (req: IncomingMessage, target: string): boolean => {
    const owner = bearerAddress(req);
    if (owner === undefined) return false;
    return owner === target || tronAddressFromHex(owner).toLowerCase() === target;
  };

  const queryMatches = (match: QueryMatch | undefined, query: Readonly<Record<string, string>>) =>
    match === undefined || Object.entries(match).every(([key, value]) => query[key] === value);

  const dataFor = (path: string, query: Readonly<Record<string, string>>): { data: unknown } | undefined => {
    const rules = data.get(path) ?? [];
    for (let i = rules.length - 1; i >= 0; i--) {
      const rule = rules[i];
      if (rule !== undefined && queryMatches(rule.query, query)) return rule;
    }
    return undefined;
  };

  const matchFault = (
    method: string,
    path: string,
    query: Readonly<Record<string, string>>,
  ): HttpFault | undefined => {
    for (const rule of faults) {
      if (rule.remaining <= 0) continue;
      if (rule.method !== undefined && rule.method !== method) continue;
      if (!queryMatches(rule.query ?? rule.fault.query, query)) continue;
      const matches = typeof rule.path === "string" ? rule.path === path : rule.path.test(path);
      if (!matches) continue;
      rule.remaining -= 1;
      return rule.fault;
    }
    return undefined;
  };

  const answerFault = async (
    res: ServerResponse,
    req: IncomingMessage,
    fault: HttpFault,
  ): Promise<boolean> => {
    if (fault.hang) return true;
    if (fault.delayMs !== undefined) await new Promise((ok) => setTimeout(ok, fault.delayMs));
    if (fault.destroy) {
      req.socket.destroy();
      return true;
    }
    if (fault.status === undefined && fault.body === undefined && !fault.html) return false;
    const status = fault.status ?? 200;
    if (fault.html) {
      res.writeHead(status, { "Content-Type": "text/html; charset=utf-8" }).end(htmlPage);
    } else {
      send(
        res,
        status,
        fault.body ?? failure(status === 401 ? "UNAUTHORIZED" : "SERVER_ERROR", `Failed with ${status}`),
      );
    }
    return true;
  };

  const signIn = (res: ServerResponse, body: Readonly<Record<string, unknown>>): void => {
    const { address, nonce, message, signature } = body;
    const issued = typeof nonce === "string" ? nonces.get(nonce) : undefined;
    if (
      issued === undefined ||
      typeof address !== "string" ||
      address.toLowerCase() !== issued.address ||
      message !== issued.message ||
      body.chainId !== 1 ||
      typeof signature !== "string"
    ) {
      send(res, 400, failure("INVALID_SIGN_IN", "Unknown nonce or message"));
      return;
    }
    nonces.delete(issued.nonce);
    void verifyMessage({
      address: getAddress(issued.address),
      message: issued.message,
      signature: signature as Hex,
    })
      .catch(() => false)
      .then((valid) => {
        if (!valid) {
          send(res, 401, failure("INVALID_SIGNATURE", "Signature does not match the address"));
          return;
        }
        signIns.push({ address: issued.address, message: issued.message, signature: signature as Hex, body });
        send(res, 200, envelope(issueSession(issued.address)));
      });
  };

  const handle = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const method = req.method ?? "GET";
    const path = url.pathname;
    const query = Object.fromEntries(url.searchParams.entries());
    // The app's pages come from another loopback port: every answer allows them, and a preflight is answered
    // here without being recorded as a request.
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (method === "OPTIONS") {
      res.setHeader("Access-Control-Allow-Methods", "GET, POST, PUT, DELETE, OPTIONS");
      res.setHeader("Access-Control-Allow-Headers", req.headers["access-control-request-headers"] ?? "*");
      res.setHeader("Access-Control-Max-Age", "600");
      res.writeHead(204).end();
      return;
    }
    const body = await readBody(req);
    const headers: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(req.headers))
      headers[key] = Array.isArray(value) ? value.join(",") : value;
    requests.push({ method, path, query, headers, body });

    const fault = matchFault(method, path, query);
    if (fault !== undefined && (await answerFault(res, req, fault))) return;

    if (bodies.has(path)) return send(res, 200, bodies.get(path));
    const map =
      typeof body === "object" && body !== null && !Array.isArray(body)
        ? (body as Record<string, unknown>)
        : {};

    if (path === "/api/v1/auth/nonce" && method === "GET") {
      const address = query.address ?? "";
      if (!isAddress(address, { strict: false }))
        return send(res, 400, failure("INVALID_ADDRESS", "Invalid address"));
      const nonce = randomBytes(12).toString("hex");
      const base = {
        address: address.toLowerCase(),
        nonce,
        domain: query.domain ?? "",
        uri: query.uri ?? "",
        chainId: query.chainId ?? "",
      };
      const standard = createSiweMessage({
        domain: base.domain,
        address: getAddress(address),
        statement: "Sign in to Quor Wallet.",
        uri: base.uri,
        version: "1",
        chainId: Number(base.chainId),
        nonce,
        issuedAt: new Date(),
      });
      const issued = { ...base, message: standard };
      const message = nonceMessage ? nonceMessage(issued) : standard;
      nonces.set(nonce, { ...issued, message });
      return send(res, 200, envelope({ nonce, message }));
    }
    if (path === "/api/v1/auth/login" && method === "POST") {
      if (typeof map.refreshToken === "string" && map.signature === undefined) {
        const owner = refreshTokens.get(map.refreshToken);
        if (owner === undefined)
          return send(res, 401, failure("INVALID_REFRESH_TOKEN", "Refresh token is not valid"));
        refreshTokens.delete(map.refreshToken);
        return send(res, 200, envelope(issueSession(owner)));
      }
      return signIn(res, map);
    }
    if (path === "/api/v1/auth/logout" && method === "POST") {
      if (typeof map.refreshToken === "string") refreshTokens.delete(map.refreshToken);
      return send(res, 200, envelope(null));
    }

    const wallet = walletPath.exec(path);
    if (wallet !== null || path === "/api/v1/wallet/notifications") {
      const target = (wallet !== null ? decodeURIComponent(wallet[1]) : (query.address ?? "")).toLowerCase();
      if (!bearerServes(req, target)) return send(res, 401, failure("UNAUTHORIZED", "Token expired"));
    }
    if (path === "/api/v1/wallet/notifications") {
      const address = (query.address ?? "").toLowerCase();
      const after = query.afterId === undefined ? -Infinity : Number(query.afterId);
      const items = notifications.filter(
        (item) => String(item.userAddress ?? "").toLowerCase() === address && Number(item.id) > after,
      );
      return send(res, 200, envelope({ items }));
    }
    const given = dataFor(path, query);
    if (given !== undefined) return send(res, 200, envelope(given.data));
    if (wallet !== null && wallet[2] === "balances") {
      return send(
        res,
        200,
        envelope({ address: wallet[1], chainId: Number(query.chainId ?? 0), balances: [] }),
      );
    }
    if (wallet !== null && wallet[2] === "tokens/custom") {
      const owner = decodeURIComponent(wallet[1] ?? "").toLowerCase();
      const list = customLists.get(owner) ?? [];
      if (method === "POST") {
        const contract = String(map.tokenAddress ?? "");
        const metadata = tokenMetadata.get(contract.toLowerCase()) ?? {
          name: "Custom",
          symbol: "CUS",
          decimals: 18,
        };
        const entry = { ...map, ...metadata };
        const known = list.findIndex(
          (item) => String(item.tokenAddress ?? "").toLowerCase() === contract.toLowerCase(),
        );
        const next = known < 0 ? [...list, entry] : list.map((item, i) => (i === known ? entry : item));
        customLists.set(owner, next);
        return send(res, 200, envelope(entry));
      }
      return send(res, 200, envelope({ address: wallet[1], tokens: list }));
    }
    if (wallet !== null) return send(res, 200, envelope({ items: [], nextCursor: null }));
    if (path === "/api/v1/chains") {
      return send(
        res,
        200,
        envelope([
          { chainId: 1, name: "Ethereum", symbol: "ETH" },
          { chainId: 56, name: "BNB Chain", nativeSymbol: "BNB" },
          { chainId: 195, name: "TRON", symbol: "TRX" },
        ]),
      );
    }
    if (path.startsWith("/api/v1/")) return send(res, 200, envelope(null));
    send(res, 404, failure("NOT_FOUND", `No route for ${path}`));
  };

  const server: Server = createServer((req, res) => {
    void handle(req, res).catch((error: unknown) => {
      if (!res.headersSent) send(res, 500, failure("FIXTURE_ERROR", String(error)));
    });
  });
  server.on("connection", (socket) => {
    openConnections.add(socket);
    socket.on("close", () => openConnections.delete(socket));
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on("upgrade", (req, socket, head) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const kind: SocketKind | undefined =
      url.pathname === "/ws/wallet"
        ? "wallet"
        : url.pathname === "/ws/notifications"
          ? "notifications"
          : url.pathname === "/ws/prices"
            ? "prices"
            : undefined;
    if (refusingSockets || kind === undefined) {
      upgrades.push({ path: url.pathname, outcome: "refused" });
      socket.end("HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\n\r\n");
      return;
    }
    if (stallingSockets) {
      // Held open without an answer; destroyed with the other connections on close.
      upgrades.push({ path: url.pathname, outcome: "stalled" });
      return;
    }
    upgrades.push({ path: url.pathname, outcome: "accepted" });
    wss.handleUpgrade(req, socket, head, (ws) => {
      const token = kind === "wallet" ? (url.searchParams.get("token") ?? "") : "";
      const address =
        kind === "wallet"
          ? (accessTokens.get(token) ?? "")
          : (url.searchParams.get("address") ?? "").toLowerCase();
      const entry: FixtureSocket = { kind, token, address, url: req.url ?? "", received: [], socket: ws };
      sockets.push(entry);
      ws.on("message", (raw) => {
        const text = raw.toString();
        entry.received.push(text);
      });
      ws.on("close", (code, reason) => {
        entry.closedWith = { code, reason: reason.toString() };
      });
      if (kind === "prices") {
        // The price feed speaks only when prices are pushed.
      } else if (kind === "wallet" && address === "") {
        ws.send(JSON.stringify({ type: "error", message: "Invalid token", address: "" }));
        if (options.tokenExpiry !== undefined) ws.close(staleTokenCloseCode, "token expired");
      } else {
        ws.send(JSON.stringify({ type: "hello", address }));
      }
      for (const waiter of [...socketWaiters]) {
        if (waiter.kind === kind && (waiter.address === undefined || waiter.address === address)) {
          socketWaiters.splice(socketWaiters.indexOf(waiter), 1);
          waiter.resolve(entry);
        }
      }
    });
  });

  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;

  const isOpen = (entry: FixtureSocket) => entry.socket.readyState === entry.socket.OPEN;
  const openSockets = (kind?: SocketKind) =>
    sockets.filter((s) => isOpen(s) && (kind === undefined || s.kind === kind));
  const sendTo = (kind: SocketKind, target: string, text: string): number => {
    const lower = target.toLowerCase();
    const matching = openSockets(kind).filter((s) => s.address === lower);
    for (const entry of matching) entry.socket.send(text);
    return matching.length;
  };

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    signIns,
    sockets,
    requestsTo: (path, method) =>
      requests.filter((r) => r.path === path && (method === undefined || r.method === method)),
    refreshRequests: () =>
      requests.filter(
        (r) =>
          r.path === "/api/v1/auth/login" &&
          typeof r.body === "object" &&
          r.body !== null &&
          "refreshToken" in r.body &&
          !("signature" in r.body),
      ),
    setData: (path, value, query) => {
      if (value === undefined) {
        const kept = (data.get(path) ?? []).filter((rule) => !sameQuery(rule.query, query));
        if (kept.length === 0) data.delete(path);
        else data.set(path, kept);
        return;
      }
      data.set(path, [
        ...(data.get(path) ?? []).filter((rule) => !sameQuery(rule.query, query)),
        { query, data: value },
      ]);
    },
    setCustomTokens: (owner, tokens) => void customLists.set(owner.toLowerCase(), [...tokens]),
    customTokens: (owner) => customLists.get(owner.toLowerCase()) ?? [],
    setTokenMetadata: (contract, metadata) => void tokenMetadata.set(contract.toLowerCase(), metadata),
    setBody: (path, value) => void (value === undefined ? bodies.delete(path) : bodies.set(path, value)),
    setNonceMessage: (make) => void (nonceMessage = make),
    fail: (path, fault, method, query) =>
      void faults.push({ method, path, query, fault, remaining: fault.times ?? Number.POSITIVE_INFINITY }),
    clearFaults: () => void faults.splice(0, faults.length),
    issueSession,
    expireAccessTokens: (target) => {
      for (const [token, owner] of [...accessTokens]) {
        if (target === undefined || owner === target.toLowerCase()) staleAccessToken(token);
      }
    },
    revokeRefreshTokens: (target) => {
      for (const [token, owner] of refreshTokens) {
        if (target === undefined || owner === target.toLowerCase()) refreshTokens.delete(token);
      }
    },
    addressOfAccessToken: (token) => accessTokens.get(token),
    pushBalance: (target, message) =>
      sendTo("wallet", target, JSON.stringify({ type: "balance", ...message })),
    pushNotify: (target, item) => {
      const stored = { id: nextNotificationId, userAddress: target, ...item };
      const id = Number(stored.id);
      if (Number.isFinite(id)) nextNotificationId = Math.max(nextNotificationId, id + 1);
      notifications.push(stored);
      sendTo("notifications", target, JSON.stringify({ type: "notify", data: stored }));
      return stored;
    },
    sendRaw: sendTo,
    waitForSocket: (kind, target, options = {}) => {
      const lower = target?.toLowerCase();
      const open = options.fresh
        ? undefined
        : openSockets(kind).find((s) => lower === undefined || s.address === lower);
      if (open !== undefined) return Promise.resolve(open);
      return new Promise((resolve) => socketWaiters.push({ kind, address: lower, resolve }));
    },
    openSockets,
    dropSockets: () => {
      for (const entry of openSockets()) entry.socket.terminate();
    },
    refuseSockets: (refuse) => void (refusingSockets = refuse),
    stallSockets: (stall) => void (stallingSockets = stall),
    upgrades,
    pushPrices: (type, items) => {
      const open = openSockets("prices");
      for (const entry of open) entry.socket.send(JSON.stringify({ type, data: items }));
      return open.length;
    },
    close: async () => {
      for (const entry of sockets) entry.socket.terminate();
      wss.close();
      for (const socket of openConnections) socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
