/*
 * Runs two small HTTP servers on the loopback address that answer with whatever the current test
 * has assigned. Both share one stub object: each request is logged there first, and then the
 * matching handler is looked up by path and asked for a reply. Because the lookup happens per
 * request, a handler can be replaced between calls. The caller has to call `close()` at the end,
 * which also drops the replies held open by "hang".
 */
import { createServer, type IncomingHttpHeaders, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** What the stub answers: a status with a JSON body (or raw text), or nothing at all. */
export type TronStubReply =
  { readonly status?: number; readonly json?: unknown; readonly text?: string } | "hang";

export interface TronStubRequest {
  readonly api: "grid" | "scan";
  readonly path: string;
  readonly query: URLSearchParams;
  /**
   * Node lower-cases incoming header names, so look them up as "user-agent", not "User-Agent".
   */
  readonly headers: IncomingHttpHeaders;
}

export interface TronApiStub {
  /** Base URL of the TronGrid stand-in ("/v1/accounts/<address>"). */
  readonly gridUrl: string;
  /** Base URL of the TronScan stand-in ("/api/account?address=<address>"). */
  readonly scanUrl: string;
  /**
   * Requests to both servers, in order of arrival. The property is readonly but the array is not,
   * so a test can clear it with `length = 0`.
   */
  readonly requests: TronStubRequest[];
  grid: (address: string) => TronStubReply;
  scan: (address: string) => TronStubReply;
  /** TronGrid's "/v1/accounts/<address>/transactions" list. */
  transactions: (address: string, query: URLSearchParams) => TronStubReply;
  /** TronGrid's "/v1/accounts/<address>/transactions/trc20" list. */
  trc20: (address: string, query: URLSearchParams) => TronStubReply;
  close(): Promise<void>;
}

/** The TronGrid account record of one account, in the shape TronGrid answers. */
export function tronGridAccount(account: Record<string, unknown>): unknown {
  // The spread comes last, so a passed field replaces a default of the same name. Without
  // `balance` in `account` the record has none, which is how tests get a missing balance.
  return {
    data: [{ address: "41", create_time: 1_600_000_000_000, ...account }],
    success: true,
    meta: { at: 1, page_size: 1 },
  };
}

/** Loopback stand-ins for TronGrid and TronScan on two ports, answering as the test says. */
export async function startTronApiStub(): Promise<TronApiStub> {
  const hung: ServerResponse[] = [];
  // The handler uses `stub`, declared further down. That works because it runs on a request, and
  // callers learn the ports from the finished stub.
  const serve = (api: "grid" | "scan") =>
    createServer((req, res) => {
      // `req.url` holds just path and query, so `URL` needs a base to parse it; the host name
      // plays no part.
      const url = new URL(req.url ?? "/", "http://stub");
      stub.requests.push({ api, path: url.pathname, query: url.searchParams, headers: req.headers });
      let reply: TronStubReply = { status: 404, json: { error: "not found" } };
      const list = /^\/v1\/accounts\/([^/]+)\/transactions(\/trc20)?$/.exec(url.pathname);
      // Lists must be matched before the plain account path, whose prefix test would also accept
      // them and hand "<address>/transactions" to `grid` as the address.
      if (api === "grid" && list !== null) {
        const owner = decodeURIComponent(list[1]!);
        reply = list[2] ? stub.trc20(owner, url.searchParams) : stub.transactions(owner, url.searchParams);
      } else if (api === "grid" && url.pathname.startsWith("/v1/accounts/")) {
        reply = stub.grid(decodeURIComponent(url.pathname.slice("/v1/accounts/".length)));
      } else if (api === "scan" && url.pathname === "/api/account") {
        reply = stub.scan(url.searchParams.get("address") ?? "");
      }
      // Nothing is written, so the client waits until its own time-out or until `close()` destroys
      // the response.
      if (reply === "hang") return void hung.push(res);
      res.writeHead(reply.status ?? 200, { "content-type": "application/json" });
      // `text` wins over `json`, and a reply with neither sends "{}".
      res.end(reply.text ?? JSON.stringify(reply.json ?? {}));
    });
  const servers = [serve("grid"), serve("scan")];
  // Port 0 lets the system pick a free port, which can be read only once the server is listening.
  await Promise.all(servers.map((server) => new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok))));
  const [grid, scan] = servers.map((server) => `http://127.0.0.1:${(server.address() as AddressInfo).port}`);
  const stub: TronApiStub = {
    gridUrl: grid!,
    scanUrl: scan!,
    requests: [],
    // A handler that was not set answers 500, so it looks like a failing service and not like an
    // empty account.
    grid: () => ({ status: 500 }),
    scan: () => ({ status: 500 }),
    transactions: () => ({ status: 500 }),
    trc20: () => ({ status: 500 }),
    async close() {
      // `server.close` calls back only when its connections have ended, so hung responses and
      // kept-alive sockets are cut first.
      for (const res of hung) res.destroy();
      await Promise.all(
        servers.map((server) => {
          server.closeAllConnections();
          return new Promise((ok) => server.close(ok));
        }),
      );
    },
  };
  return stub;
}
