import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** forward: pass to the node; down: HTTP 503; drop: close the connection; hang: never answer. */
export type RpcStubMode = "forward" | "down" | "drop" | "hang";

export interface RpcStub {
  readonly url: string;
  mode: RpcStubMode;
  /**
   * Fixed results by method, answered by the stub itself (in "forward" mode) instead of the node; a browser page
   * may call the stub too (it allows any origin).
   */
  readonly answers: Map<string, unknown>;
  /**
   * When set, every JSON-RPC error the node answers is passed on under this code, message and data unchanged
   * (as nodes that report a revert as -32603 do).
   */
  errorCodeAs: number | undefined;
  /** Methods of the requests received, in order (dropped and hung ones included). */
  readonly methods: string[];
  /** How many requests of a method were received. */
  count(method?: string): number;
  close(): Promise<void>;
}

/** A loopback JSON-RPC endpoint in front of a node (anvil) that counts requests and can play dead. */
export async function startRpcStub(target: string, mode: RpcStubMode = "forward"): Promise<RpcStub> {
  const methods: string[] = [];
  const hung: ServerResponse[] = [];
  const answers = new Map<string, unknown>();
  const server = createServer((req, res) => {
    res.setHeader("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "POST",
        "access-control-allow-headers": "content-type",
      });
      return void res.end();
    }
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      let method = "?";
      let id: unknown = null;
      try {
        const request = JSON.parse(body) as { method?: unknown; id?: unknown };
        method = String(request.method);
        id = request.id ?? null;
      } catch {
        // counted as "?"
      }
      methods.push(method);
      if (stub.mode === "down") return void res.writeHead(503).end("unavailable");
      if (stub.mode === "drop") return void res.socket?.destroy();
      if (stub.mode === "hang") return void hung.push(res);
      if (answers.has(method)) {
        res.writeHead(200, { "content-type": "application/json" });
        return void res.end(JSON.stringify({ jsonrpc: "2.0", id, result: answers.get(method) }));
      }
      fetch(target, { method: "POST", headers: { "content-type": "application/json" }, body }).then(
        async (answer) => {
          let text = await answer.text();
          if (stub.errorCodeAs !== undefined) {
            try {
              const reply = JSON.parse(text) as { error?: { code?: number } };
              if (reply.error !== undefined) {
                reply.error.code = stub.errorCodeAs;
                text = JSON.stringify(reply);
              }
            } catch {
              // not JSON: passed on as it is
            }
          }
          res.writeHead(answer.status, { "content-type": "application/json" });
          res.end(text);
        },
        () => res.writeHead(502).end(),
      );
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const stub: RpcStub = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    mode,
    answers,
    errorCodeAs: undefined,
    methods,
    count: (method) => (method === undefined ? methods.length : methods.filter((m) => m === method).length),
    close: async () => {
      for (const res of hung) res.destroy();
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
  return stub;
}
