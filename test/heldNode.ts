import { createServer, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";

/**
 * A loopback JSON-RPC node for balance reads that can hold its answers: `balanceOf` (eth_call) answers the units
 * set for the token contract (0 when none), eth_getBalance the native units. While `holding`, every request is
 * kept unanswered until `release()`; with `delayMs` each answer waits that long (real time). It counts the
 * requests it holds at once, so a test sees whether reads run together or one after another.
 */
export interface HeldNode {
  readonly url: string;
  holding: boolean;
  delayMs: number;
  readonly tokenUnits: Map<string, bigint>;
  nativeUnits: bigint;
  /** Requests received, by method. */
  readonly methods: string[];
  /** Requests held now, and the most ever held at once. */
  held(): number;
  peakHeld(): number;
  /** Answers every held request now. */
  release(): void;
  close(): Promise<void>;
}

const hex = (value: bigint): string => `0x${value.toString(16)}`;
const word = (value: bigint): string => `0x${value.toString(16).padStart(64, "0")}`;

export async function startHeldNode(chainId: number): Promise<HeldNode> {
  const parked: (() => void)[] = [];
  let peak = 0;
  let open = 0;
  const answer = (res: ServerResponse, body: string): void => {
    let request: { method?: string; id?: unknown; params?: unknown[] } = {};
    try {
      request = JSON.parse(body) as typeof request;
    } catch {
      // answered as an unknown method
    }
    const method = String(request.method);
    let result: unknown = null;
    if (method === "eth_chainId") result = hex(BigInt(chainId));
    else if (method === "eth_blockNumber") result = "0x1";
    else if (method === "eth_getBalance") result = hex(node.nativeUnits);
    else if (method === "eth_call") {
      const call = (request.params?.[0] ?? {}) as { to?: string };
      result = word(node.tokenUnits.get(String(call.to ?? "").toLowerCase()) ?? 0n);
    }
    res.writeHead(200, { "content-type": "application/json", "access-control-allow-origin": "*" });
    res.end(JSON.stringify({ jsonrpc: "2.0", id: request.id ?? null, result }));
  };
  const server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => chunks.push(chunk));
    req.on("end", () => {
      const body = Buffer.concat(chunks).toString();
      try {
        node.methods.push(String((JSON.parse(body) as { method?: unknown }).method));
      } catch {
        node.methods.push("?");
      }
      const send = (): void => {
        open -= 1;
        answer(res, body);
      };
      open += 1;
      peak = Math.max(peak, open);
      if (node.holding) parked.push(send);
      else if (node.delayMs > 0) setTimeout(send, node.delayMs);
      else send();
    });
  });
  await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
  const node: HeldNode = {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    holding: false,
    delayMs: 0,
    tokenUnits: new Map(),
    nativeUnits: 0n,
    methods: [],
    held: () => parked.length,
    peakHeld: () => peak,
    release: () => {
      for (const send of parked.splice(0)) send();
    },
    close: async () => {
      server.closeAllConnections();
      await new Promise((ok) => server.close(ok));
    },
  };
  return node;
}
