/**
 * Loopback stand-ins for the two candle sources: Bybit's kline REST endpoint ("/v5/market/kline") and CoinGecko's
 * market chart ("/api/v3/coins/<id>/market_chart"), answering the recorded shapes in fixtures/, each switchable to
 * a status, a "retCode", bad rows, a slow answer or a body of the test's own. One server serves both; each host is
 * a setting, so both point at it. A peer for tests only.
 */
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export type KlineApi = "bybit" | "coinGecko";

export const bybitKlineRoute = "/v5/market/kline";
const chartRoute = /^\/api\/v3\/coins\/([^/]*)\/market_chart$/;

/** Rows the exchange should not send: a start that is no number, a close that is no number, too few items. */
export type BadRow = "start" | "close" | "short";

export type KlineStubReply =
  | { readonly kind: "recorded" }
  | { readonly kind: "status"; readonly status: number }
  /** A Bybit envelope with this "retCode" and the recorded rows. */
  | { readonly kind: "retCode"; readonly retCode: number }
  /** The recorded Bybit rows with the second-newest row spoiled. */
  | { readonly kind: "badRow"; readonly row: BadRow }
  /** Holds the request open; answered with the recorded reply after `ms` (real time), or never. */
  | { readonly kind: "slow"; readonly ms?: number }
  | { readonly kind: "body"; readonly body: unknown; readonly status?: number };

export interface KlineStubRequest {
  /** "other" for a path neither API serves (answered 404). */
  readonly api: KlineApi | "other";
  /** The path as it arrived, still percent-encoded. */
  readonly rawPath: string;
  /** The chart's coin id segment as sent (percent-encoded); "" for the exchange. */
  readonly coinSegment: string;
  readonly query: Readonly<Record<string, string>>;
  readonly search: string;
  readonly headers: Readonly<Record<string, string | undefined>>;
}

export interface KlineStubs {
  /** "http://127.0.0.1:<port>": the host of both APIs. */
  readonly url: string;
  readonly requests: KlineStubRequest[];
  requestsTo(api: KlineApi): KlineStubRequest[];
  set(api: KlineApi, reply: KlineStubReply): void;
  /** Both APIs back to their recorded replies; the request log emptied. */
  reset(): void;
  close(): Promise<void>;
}

const fixture = (name: string): unknown =>
  JSON.parse(readFileSync(new URL(`./fixtures/${name}`, import.meta.url), "utf8")) as unknown;

interface BybitKlineReply {
  retCode: number;
  result: { list: unknown[][] };
}

export const recordedKlineReplies = {
  bybit: fixture("bybitKlines.json") as BybitKlineReply,
  coinGecko: fixture("coinGeckoMarketChart.json") as {
    prices: [number, number][];
    total_volumes: [number, number][];
  },
};

function withBadRow(row: BadRow): BybitKlineReply {
  const reply = structuredClone(recordedKlineReplies.bybit);
  const spoiled = reply.result.list[1]!;
  if (row === "start") spoiled[0] = "17000x";
  else if (row === "close") spoiled[4] = "n/a";
  else reply.result.list[1] = spoiled.slice(0, 5);
  return reply;
}

function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { "Content-Type": "application/json", "Content-Length": Buffer.byteLength(text) });
  res.end(text);
}

export async function startKlineStubs(): Promise<KlineStubs> {
  const requests: KlineStubRequest[] = [];
  const replies = new Map<KlineApi, KlineStubReply>();
  const connections = new Set<Socket>();
  const timers = new Set<NodeJS.Timeout>();

  const answer = (api: KlineApi, res: ServerResponse, reply: KlineStubReply): void => {
    switch (reply.kind) {
      case "recorded":
        return sendJson(res, 200, recordedKlineReplies[api]);
      case "status":
        return sendJson(res, reply.status, { retCode: 10006, retMsg: "stub failure", error: "stub failure" });
      case "retCode":
        return sendJson(res, 200, { ...recordedKlineReplies.bybit, retCode: reply.retCode, retMsg: "stub" });
      case "badRow":
        return sendJson(res, 200, withBadRow(reply.row));
      case "slow": {
        if (reply.ms === undefined) return;
        const timer = setTimeout(() => {
          timers.delete(timer);
          if (!res.writableEnded && !res.destroyed) sendJson(res, 200, recordedKlineReplies[api]);
        }, reply.ms);
        timers.add(timer);
        return;
      }
      case "body":
        return sendJson(res, reply.status ?? 200, reply.body);
    }
  };

  const server: Server = createServer((req: IncomingMessage, res: ServerResponse) => {
    const raw = req.url ?? "/";
    const rawPath = raw.split("?")[0]!;
    const url = new URL(raw, "http://127.0.0.1");
    const chart = chartRoute.exec(rawPath);
    const api = rawPath === bybitKlineRoute ? "bybit" : chart ? "coinGecko" : "other";
    const headers: Record<string, string | undefined> = {};
    for (const [name, value] of Object.entries(req.headers))
      headers[name] = Array.isArray(value) ? value.join(",") : value;
    requests.push({
      api,
      rawPath,
      coinSegment: chart?.[1] ?? "",
      query: Object.fromEntries(url.searchParams.entries()),
      search: url.search,
      headers,
    });
    if (api === "other") return sendJson(res, 404, { error: `No route for ${rawPath}` });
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
