import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

export interface RpcHold {
  readonly url: string;
  /**
   * Holds every request of `method` from now on until the returned function is called; then each held request
   * goes on to the node and later ones pass at once.
   */
  hold(method: string): () => void;
  /** How many requests of `method` are held now. */
  heldCount(method: string): number;
  close(): Promise<void>;
}

/**
 * A loopback JSON-RPC endpoint in front of a node that passes every request on, except the methods a test holds
 * (a slow node, as the user meets it): nothing is answered for them until the test lets them go. Any origin may
 * call it, as a browser page does.
 */
export async function startRpcHold(target: string): Promise<RpcHold> {
  const held = new Map<string, (() => void)[]>();
  const open = new Set<ServerResponse>();
  const server = createServer((req, res) => {
    res.setHeader("access-control-allow-origin", "*");
    if (req.method === "OPTIONS") {
      res.writeHead(204, {
        "access-control-allow-methods": "POST",
        "access-control-allow-headers": "content-type",
      });
      return void res.end();
    }
    open.add(res);
    res.on("close", () => open.delete(res));
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      let method = "?";
      try {
        method = String((JSON.parse(body) as { method?: unknown }).method);
      } catch {
        // passed on as it is
      }
      const forward = (): void => {
        fetch(target, { method: "POST", headers: { "content-type": "application/json" }, body }).then(
          async (answer) => {
            res.writeHead(answer.status, { "content-type": "application/json" });
            res.end(await answer.text());
          },
          () => res.writeHead(502).end(),
        );
      };
      const waiting = held.get(method);
      if (waiting !== undefined) waiting.push(forward);
      else forward();
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    hold: (method) => {
      const waiting: (() => void)[] = [];
      held.set(method, waiting);
      return () => {
        if (held.get(method) === waiting) held.delete(method);
        for (const go of waiting.splice(0)) go();
      };
    },
    heldCount: (method) => held.get(method)?.length ?? 0,
    close: async () => {
      for (const res of open) res.destroy();
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
}
