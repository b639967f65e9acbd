/*
 * Runs a local anvil node as a child process for tests and talks to it over JSON-RPC. startAnvil
 * picks a port, spawns the node and polls it until a request succeeds, then hands back an
 * AnvilNode whose rpc and stop share that child. The caller must call stop, or the process is left
 * running. minedReceipt works on a started node and polls for a transaction's receipt.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { createRequire } from "node:module";
import { createServer } from "node:net";
import { dirname, join } from "node:path";

/** The phrase anvil derives its default accounts from (m/44'/60'/0'/0/i). */
export const ANVIL_MNEMONIC = "test test test test test test test test test test test junk";

export interface AnvilNode {
  readonly url: string;
  readonly port: number;
  readonly chainId: number;
  /** Sends one JSON-RPC request straight to the node. */
  rpc<T = unknown>(method: string, params?: readonly unknown[]): Promise<T>;
  stop(): Promise<void>;
}

async function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const server = createServer();
    server.once("error", fail);
    // Port 0 lets the system choose a free port. It is read before closing, because a closed
    // server has no address.
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address !== null ? address.port : 0;
      server.close(() => ok(port));
    });
  });
}

function anvilBinary(): string {
  const require = createRequire(import.meta.url);
  const packageJson = require.resolve("@foundry-rs/anvil/package.json");
  return join(dirname(packageJson), "bin.mjs");
}

/** Starts a fresh anvil on a free loopback port and waits until it answers. */
export async function startAnvil(options: { chainId?: number } = {}): Promise<AnvilNode> {
  const port = await freePort();
  const chainId = options.chainId ?? 31337;
  const child: ChildProcess = spawn(
    process.execPath,
    [
      anvilBinary(),
      "--host",
      "127.0.0.1",
      "--port",
      String(port),
      "--chain-id",
      String(chainId),
      "--mnemonic",
      ANVIL_MNEMONIC,
    ],
    { stdio: ["ignore", "pipe", "pipe"] },
  );
  // Collected for the error messages below. Reading both pipes also keeps the child from blocking
  // on a full one.
  let output = "";
  child.stdout?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on("data", (chunk: Buffer) => (output += chunk.toString()));
  const url = `http://127.0.0.1:${port}`;
  let nextId = 1;
  const rpc = async <T>(method: string, params: readonly unknown[] = []): Promise<T> => {
    const response = await fetch(url, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify({ jsonrpc: "2.0", id: nextId++, method, params }),
      signal: AbortSignal.timeout(10_000),
    });
    const body = (await response.json()) as { result?: T; error?: { message: string } };
    if (body.error) throw new Error(`anvil ${method}: ${body.error.message}`);
    return body.result as T;
  };
  const stop = async (): Promise<void> => {
    // Both are null while the child runs. Once it has ended, no further "exit" event comes, so
    // waiting for one would hang.
    if (child.exitCode !== null || child.signalCode !== null) return;
    await new Promise<void>((ok) => {
      child.once("exit", () => ok());
      child.kill("SIGTERM");
    });
  };
  const deadline = Date.now() + 20_000;
  for (;;) {
    // A child that has exited cannot answer, so this fails at once with its output instead of
    // waiting for the deadline.
    if (child.exitCode !== null) throw new Error(`anvil exited early: ${output}`);
    try {
      await rpc("eth_chainId");
      break;
    } catch {
      // Refused connections are expected while the node starts; they are retried every 100 ms
      // until 20 seconds have passed.
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`anvil did not answer on ${url}: ${output}`);
      }
      await new Promise((ok) => setTimeout(ok, 100));
    }
  }
  return { url, port, chainId, rpc, stop };
}

/** The receipt of a sent transaction, asked until the node has mined it (not always done by the next call). */
export async function minedReceipt<T extends object = { contractAddress: string | null; status: string }>(
  node: AnvilNode,
  hash: string,
  tries = 100,
): Promise<T> {
  for (let i = 0; i < tries; i++) {
    const receipt = await node.rpc<T | null>("eth_getTransactionReceipt", [hash]);
    // A null result means there is no receipt yet. With the default 100 tries, the pauses add up
    // to about 5 seconds.
    if (receipt !== null) return receipt;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  throw new Error(`no receipt for ${hash}`);
}
