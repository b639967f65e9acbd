// The built app for browser tests against loopback peers, and sends from anvil's first account.
import { mkdtemp } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { build } from "vite";
import type { AnvilNode } from "../test/anvil";

const repo = fileURLToPath(new URL("../", import.meta.url));

/** anvil's first account, the one its phrase's first key opens. */
export const anvilAccount = "0xf39fd6e51aad88f6f4ce6ab8827279cfffb92266";

/**
 * The app built into a new temporary folder with the given build settings (`VITE_*`), which win over the
 * example file's; the process environment is restored afterwards. Gives the folder.
 */
export async function buildApp(settings: Record<string, string>, prefix = "quor-app-"): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), prefix));
  const saved = new Map(Object.keys(settings).map((key) => [key, process.env[key]]));
  Object.assign(process.env, settings);
  try {
    await build({
      root: repo,
      configFile: join(repo, "vite.config.ts"),
      logLevel: "warn",
      build: { outDir: dir, emptyOutDir: true },
    });
  } finally {
    for (const [key, value] of saved) {
      if (value === undefined) delete process.env[key];
      else process.env[key] = value;
    }
  }
  return dir;
}

/** Sends a transaction from anvil's first account and gives its receipt. */
export async function sendFromAccount(
  node: AnvilNode,
  tx: Record<string, string>,
): Promise<{ contractAddress: string | null; status: string }> {
  const hash = await node.rpc<string>("eth_sendTransaction", [{ from: anvilAccount, ...tx }]);
  for (let i = 0; i < 50; i++) {
    const receipt = await node.rpc<{ contractAddress: string | null; status: string } | null>(
      "eth_getTransactionReceipt",
      [hash],
    );
    if (receipt) return receipt;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error("no receipt");
}
