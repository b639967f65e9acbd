import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/** forward: pass to the node; down: HTTP 503; drop: close the connection; hang: never answer. */
export type RpcStubMode = "forward" | "down" | "drop" | "hang";

export interface RpcStub {
  readonly url: string;
  mode: RpcStubMode;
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
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      let method = "?";
      try {
        method = String((JSON.parse(body) as { method?: unknown }).method);
      } catch {
        // counted as "?"
      }
      methods.push(method);
      if (stub.mode === "down") return void res.writeHead(503).end("unavailable");
      if (stub.mode === "drop") return void res.socket?.destroy();
      if (stub.mode === "hang") return void hung.push(res);
      fetch(target, { method: "POST", headers: { "content-type": "application/json" }, body }).then(
        async (answer) => {
          res.writeHead(answer.status, { "content-type": "application/json" });
          res.end(await answer.text());
        },
        () => res.writeHead(502).end(),
      );
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const stub: RpcStub = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    mode,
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
