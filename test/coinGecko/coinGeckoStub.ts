/**
 * A loopback stand-in for the CoinGecko API paths the holdings use (simple token price, contract lookup, search,
 * coin profile, markets) and for the image hosts their answers point at. Answers follow the recorded shapes;
 * request counts are logged; each route can be switched to 404, 500, a dropped connection or a slow answer.
 * Every answer carries CORS headers except images under "/plain/", which play a host that sends none.
 * A peer for tests only.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

/** An 8 × 8 green PNG: the bytes every stub image answers with. */
export const stubPngBytes = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAEUlEQVR4nGNQW1iNFTEMLQkAX1lQgQThAewAAAAASUVORK5CYII=",
  "base64",
);

export type StubFault =
  | { readonly kind: "status"; readonly status: number }
  /** The connection is cut without an answer. */
  | { readonly kind: "drop" }
  /** The answer comes after `ms` (real time). */
  | { readonly kind: "slow"; readonly ms: number };

export interface StubRequest {
  readonly method: string;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  readonly headers: Readonly<Record<string, string | undefined>>;
}

interface FaultRule {
  readonly pattern: RegExp;
  readonly fault: StubFault;
  readonly method: string | undefined;
  /** A request header (lower-case name) and the value it must have. */
  readonly header: readonly [string, string] | undefined;
  /** Matches left; undefined for every match. */
  remaining: number | undefined;
}

export interface CoinGeckoStub {
  /** "http://127.0.0.1:<port>": the API host and the image host. */
  readonly url: string;
  readonly requests: StubRequest[];
  /** Requests whose path matches (and whose method equals `method` when given). */
  requestsTo(path: string | RegExp, method?: string): StubRequest[];
  /** The USD price the token-price path answers for an address (any case); unknown addresses are left out. */
  setPrice(address: string, usd: unknown): void;
  /** The coin id the contract lookup answers for a platform and address (any case). */
  setContractCoin(platform: string, address: string, id: string): void;
  /** The coins "/search" answers for a query (exactly as given); other queries get an empty list. */
  setSearch(query: string, coins: readonly Readonly<Record<string, unknown>>[]): void;
  /** The "image" object of a coin profile; coins without one answer 404. */
  setCoinImage(id: string, image: Readonly<Record<string, unknown>>): void;
  /** The markets list body. */
  setMarkets(body: unknown): void;
  /** Answers matching requests with the fault (`times` of them when given). */
  fail(
    pattern: RegExp,
    fault: StubFault,
    options?: { method?: string; times?: number; header?: readonly [string, string] },
  ): void;
  clearFaults(): void;
  /** The URL of a stub image; "plain" ones come without CORS headers. */
  imageUrl(name: string, options?: { plain?: boolean }): string;
  reset(): void;
  close(): Promise<void>;
}

const corsHeaders = {
  "Access-Control-Allow-Origin": "*",
  "Access-Control-Allow-Headers": "*",
  "Access-Control-Allow-Methods": "GET, HEAD, OPTIONS",
};

export async function startCoinGeckoStub(): Promise<CoinGeckoStub> {
  const requests: StubRequest[] = [];
  const prices = new Map<string, unknown>();
  const contractCoins = new Map<string, string>();
  const searches = new Map<string, readonly Readonly<Record<string, unknown>>[]>();
  const coinImages = new Map<string, Readonly<Record<string, unknown>>>();
  let markets: unknown = [];
  let faults: FaultRule[] = [];
  const connections = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const sendJson = (res: ServerResponse, status: number, body: unknown, head: boolean): void => {
    const text = JSON.stringify(body);
    res.writeHead(status, {
      ...corsHeaders,
      "Content-Type": "application/json",
      "Content-Length": Buffer.byteLength(text),
    });
    res.end(head ? undefined : text);
  };

  const route = (req: IncomingMessage, res: ServerResponse, url: URL): void => {
    const head = req.method === "HEAD";
    const path = url.pathname;
    const query = url.searchParams;
    if (path === "/images/broken.png") {
      // Answers as an image but holds no image a browser can decode.
      res.writeHead(200, { ...corsHeaders, "Content-Type": "image/png", "Content-Length": 9 });
      res.end(head ? undefined : "not a png");
      return;
    }
    const image =
      /^\/(plain\/)?images\/[^/]+$/.exec(path) ??
      /^\/coins\/images\/()(.+)$/.exec(path) ??
      /^\/blockchains\/()[^/]+\/assets\/[^/]+\/logo\.png$/.exec(path);
    if (image) {
      res.writeHead(200, {
        ...(image[1] === "plain/" ? {} : corsHeaders),
        "Content-Type": "image/png",
        "Content-Length": stubPngBytes.length,
      });
      res.end(head ? undefined : stubPngBytes);
      return;
    }
    const tokenPrice = /^\/api\/v3\/simple\/token_price\/([^/]+)$/.exec(path);
    if (tokenPrice) {
      const body: Record<string, unknown> = {};
      for (const address of (query.get("contract_addresses") ?? "").split(",")) {
        const key = address.toLowerCase();
        if (!prices.has(key)) continue;
        body[key] =
          query.get("include_24hr_change") === "true"
            ? { usd: prices.get(key), usd_24h_change: 0.5 }
            : { usd: prices.get(key) };
      }
      return sendJson(res, 200, body, head);
    }
    const contract = /^\/api\/v3\/coins\/list\/contract\/([^/]+)\/([^/]+)$/.exec(path);
    if (contract) {
      const id = contractCoins.get(
        `${decodeURIComponent(contract[1]!)}/${decodeURIComponent(contract[2]!).toLowerCase()}`,
      );
      if (id === undefined) return sendJson(res, 404, { error: "coin not found" }, head);
      return sendJson(res, 200, { id, symbol: id, name: id }, head);
    }
    if (path === "/api/v3/search") {
      return sendJson(res, 200, { coins: searches.get(query.get("query") ?? "") ?? [], exchanges: [] }, head);
    }
    if (path === "/api/v3/coins/markets") return sendJson(res, 200, markets, head);
    const coin = /^\/api\/v3\/coins\/([^/]+)$/.exec(path);
    if (coin) {
      const imageOf = coinImages.get(decodeURIComponent(coin[1]!));
      if (imageOf === undefined) return sendJson(res, 404, { error: "coin not found" }, head);
      return sendJson(res, 200, { id: coin[1], image: imageOf }, head);
    }
    sendJson(res, 404, { error: `No route for ${path}` }, head);
  };

  const server: Server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method === "OPTIONS") {
      res.writeHead(204, corsHeaders).end();
      return;
    }
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value.join(",") : value;
    const method = req.method ?? "GET";
    requests.push({
      method,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      headers,
    });
    const rule = faults.find(
      (candidate) =>
        candidate.pattern.test(url.pathname) &&
        (candidate.method === undefined || candidate.method === method) &&
        (candidate.header === undefined || headers[candidate.header[0]] === candidate.header[1]) &&
        (candidate.remaining === undefined || candidate.remaining > 0),
    );
    if (rule) {
      if (rule.remaining !== undefined) rule.remaining -= 1;
      const fault = rule.fault;
      if (fault.kind === "drop") {
        req.socket.destroy();
        return;
      }
      if (fault.kind === "status") {
        sendJson(
          res,
          fault.status,
          { status: { error_code: fault.status, error_message: "stub failure" } },
          method === "HEAD",
        );
        return;
      }
      const timer = setTimeout(() => {
        timers.delete(timer);
        if (!res.writableEnded && !res.destroyed) route(req, res, url);
      }, fault.ms);
      timers.add(timer);
      return;
    }
    route(req, res, url);
  });
  server.on("connection", (socket) => {
    connections.add(socket);
    socket.on("close", () => connections.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  const base = `http://127.0.0.1:${port}`;

  return {
    url: base,
    requests,
    requestsTo: (path, method) =>
      requests.filter(
        (request) =>
          (typeof path === "string" ? request.path === path : path.test(request.path)) &&
          (method === undefined || request.method === method),
      ),
    setPrice: (addr, usd) => void prices.set(addr.toLowerCase(), usd),
    setContractCoin: (platform, addr, id) => void contractCoins.set(`${platform}/${addr.toLowerCase()}`, id),
    setSearch: (query, coins) => void searches.set(query, coins),
    setCoinImage: (id, image) => void coinImages.set(id, image),
    setMarkets: (body) => {
      markets = body;
    },
    fail: (pattern, fault, options) =>
      void faults.push({
        pattern,
        fault,
        method: options?.method,
        header: options?.header,
        remaining: options?.times,
      }),
    clearFaults: () => {
      faults = [];
    },
    imageUrl: (name, options) => `${base}${options?.plain ? "/plain" : ""}/images/${name}`,
    reset: () => {
      requests.splice(0, requests.length);
      prices.clear();
      contractCoins.clear();
      searches.clear();
      coinImages.clear();
      markets = [];
      faults = [];
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of connections) socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}

/** A loopback port with nothing listening: every request to it is refused at once. */
export async function closedPortUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;
  await new Promise<void>((ok) => server.close(() => ok()));
  return `http://127.0.0.1:${port}`;
}
