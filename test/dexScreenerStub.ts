import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** One answer of the stub: a status with a JSON body or raw text, after an optional delay, or no answer. */
export type DexStubReply =
  | { readonly status?: number; readonly json?: unknown; readonly text?: string; readonly delayMs?: number }
  | "hang";

export interface DexStubRequest {
  /** The raw path with its query, as the client sent it. */
  readonly url: string;
  readonly path: string;
  readonly query: URLSearchParams;
}

export interface DexScreenerStub {
  readonly url: string;
  /** Every request, in arrival order. */
  readonly requests: DexStubRequest[];
  /** Answers "/latest/dex/search" (by its "q") and "/latest/dex/tokens/<address>". */
  reply: (request: DexStubRequest) => DexStubReply;
  close(): Promise<void>;
}

/** A DEX Screener pair in the shape its API answers. */
export function dexPair(
  chainId: string,
  base: { address: string; symbol?: string; name?: string },
  quote: { address: string; symbol?: string; name?: string } = {
    address: "0x55d398326f99059ff775485246999027b3197955",
    symbol: "USDT",
    name: "Tether USD",
  },
): Record<string, unknown> {
  return { chainId, dexId: "stub", pairAddress: "0xpair", baseToken: base, quoteToken: quote, priceUsd: "1" };
}

/** DEX Screener on loopback: answers as the test says (no pairs by default) and logs every request. */
export async function startDexScreenerStub(): Promise<DexScreenerStub> {
  const requests: DexStubRequest[] = [];
  const hanging = new Set<ServerResponse>();
  const stub: DexScreenerStub = {
    url: "",
    requests,
    reply: () => ({ json: { schemaVersion: "1.0.0", pairs: [] } }),
    close: async () => {
      for (const res of hanging) res.destroy();
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  const server = createServer((req, res) => {
    const parsed = new URL(req.url ?? "/", "http://127.0.0.1");
    const request = { url: req.url ?? "/", path: parsed.pathname, query: parsed.searchParams };
    requests.push(request);
    const answer = stub.reply(request);
    res.setHeader("Access-Control-Allow-Origin", "*");
    if (answer === "hang") {
      hanging.add(res);
      return;
    }
    const send = (): void => {
      if (res.destroyed) return;
      res.statusCode = answer.status ?? 200;
      res.setHeader("Content-Type", answer.text === undefined ? "application/json" : "text/plain");
      res.end(answer.text ?? JSON.stringify(answer.json ?? {}));
    };
    if (answer.delayMs) setTimeout(send, answer.delayMs);
    else send();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", () => resolve()));
  const { port } = server.address() as AddressInfo;
  return Object.assign(stub, { url: `http://127.0.0.1:${port}` });
}
