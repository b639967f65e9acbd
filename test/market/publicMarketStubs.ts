/**
 * Loopback stand-ins for the public market APIs the market list falls back to: CoinGecko's markets list,
 * CoinMarketCap's latest listing and Bybit's spot tickers, answering the recorded shapes in fixtures/, each
 * switchable to the failures the sources must survive. One server serves all three paths; each API is a host
 * setting, so every one points at this server. A peer for tests only.
 */
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export type MarketApi = "coinGecko" | "coinMarketCap" | "bybit";

export const marketApiPaths: Readonly<Record<MarketApi, string>> = {
  coinGecko: "/api/v3/coins/markets",
  coinMarketCap: "/v1/cryptocurrency/listings/latest",
  bybit: "/v5/market/tickers",
};

/** How an API answers: its recorded reply, a failure, or a body of the test's own. */
export type StubReply =
  | { readonly kind: "recorded" }
  | { readonly kind: "status"; readonly status: number }
  | { readonly kind: "html" }
  /** Holds the request open; it is answered with the recorded reply after `ms` (real time), or never. */
  | { readonly kind: "slow"; readonly ms?: number }
  /** A Bybit envelope with this "retCode" (and "retMsg" when given). */
  | { readonly kind: "retCode"; readonly retCode: number; readonly retMsg?: string }
  | { readonly kind: "body"; readonly body: unknown; readonly status?: number };

export interface StubRequest {
  readonly api: MarketApi;
  readonly path: string;
  readonly query: Readonly<Record<string, string>>;
  /** The query text as sent, in its order. */
  readonly search: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
}

export interface PublicMarketStubs {
  /** "http://127.0.0.1:<port>": the host of all three APIs. */
  readonly url: string;
  readonly requests: StubRequest[];
  requestsTo(api: MarketApi): StubRequest[];
  set(api: MarketApi, reply: StubReply): void;
  /** Every API back to its recorded reply; the request log emptied. */
  reset(): void;
  close(): Promise<void>;
}

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8")) as unknown;

export const recordedReplies: Readonly<Record<MarketApi, unknown>> = {
  coinGecko: fixture("coinGeckoMarkets.json"),
  coinMarketCap: fixture("cmcListings.json"),
  bybit: fixture("bybitSpotTickers.json"),
};

const htmlPage =
  "<!DOCTYPE html><html><head><title>Just a moment...</title></head><body>checking</body></html>";

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

function apiOf(path: string): MarketApi | undefined {
  return (Object.keys(marketApiPaths) as MarketApi[]).find((api) => marketApiPaths[api] === path);
}

export async function startPublicMarketStubs(): Promise<PublicMarketStubs> {
  const requests: StubRequest[] = [];
  const replies = new Map<MarketApi, StubReply>();
  const connections = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const answer = (api: MarketApi, res: ServerResponse, reply: StubReply): void => {
    switch (reply.kind) {
      case "recorded":
        return sendJson(res, 200, recordedReplies[api]);
      case "status":
        return sendJson(res, reply.status, {
          status: { error_code: reply.status, error_message: "stub failure" },
        });
      case "html":
        res.writeHead(200, { "Content-Type": "text/html; charset=utf-8" }).end(htmlPage);
        return;
      case "slow": {
        if (reply.ms === undefined) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.writableEnded && !res.destroyed) sendJson(res, 200, recordedReplies[api]);
        }, reply.ms);
        timers.add(timer);
        return;
      }
      case "retCode":
        return sendJson(res, 200, {
          retCode: reply.retCode,
          ...(reply.retMsg === undefined ? {} : { retMsg: reply.retMsg }),
          result: {},
        });
      case "body":
        return sendJson(res, reply.status ?? 200, reply.body);
    }
  };

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    const api = apiOf(url.pathname);
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value.join(",") : value;
    if (api === undefined) return sendJson(res, 404, { error: `No route for ${url.pathname}` });
    requests.push({
      api,
      path: url.pathname,
      query: Object.fromEntries(url.searchParams.entries()),
      search: url.search,
      headers,
    });
    answer(api, res, replies.get(api) ?? { kind: "recorded" });
  });
  server.on("connection", (socket) => {
    connections.add(socket);
    socket.on("close", () => connections.delete(socket));
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const address = server.address();
  const port = typeof address === "object" && address !== null ? address.port : 0;

  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    requestsTo: (api) => requests.filter((request) => request.api === api),
    set: (api, reply) => void replies.set(api, reply),
    reset: () => {
      replies.clear();
      requests.splice(0, requests.length);
    },
    close: async () => {
      for (const timer of timers) clearTimeout(timer);
      for (const socket of connections) socket.destroy();
      await new Promise<void>((ok) => server.close(() => ok()));
    },
  };
}
