import { FallbackRpcService } from "../../../network/fallbackRpcService";
import { ProviderException } from "../../../models/providerException";
import { parseChainIdValue } from "../rpcValues";
import type { HandlerEnv } from "./handlerEnv";

const loopbackHosts = new Set(["localhost", "[::1]"]);

function isLoopbackHost(hostname: string): boolean {
  return loopbackHosts.has(hostname) || /^127(\.\d{1,3}){3}$/.test(hostname);
}

/**
 * Fails unless a page's endpoint URL is https, or http on this device (loopback), without credentials in it.
 */
export function checkEndpointUrl(url: string): void {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new ProviderException(`Invalid RPC URL: ${url}`);
  }
  if (parsed.username !== "" || parsed.password !== "") {
    throw new ProviderException("RPC URL must not contain credentials");
  }
  const secure = parsed.protocol === "https:";
  const local = parsed.protocol === "http:" && isLoopbackHost(parsed.hostname);
  if (!secure && !local) throw new ProviderException(`RPC URL must use https: ${url}`);
}

/**
 * Asks the endpoints (in fail-over order) for their chain id and fails unless the one answering gives the
 * expected id.
 */
export async function checkChainAnswer(
  env: HandlerEnv,
  rpcUrls: readonly string[],
  chainId: string,
): Promise<void> {
  const rpc = new FallbackRpcService(rpcUrls, env.httpClient());
  const answer = await rpc.call("eth_chainId", []);
  const expected = parseChainIdValue(chainId);
  const actual = parseChainIdValue(answer);
  if (actual === undefined || actual !== expected) {
    const shown = actual === undefined ? String(answer) : `0x${actual.toString(16)}`;
    throw new ProviderException(`RPC endpoint answered chain ID ${shown}, expected ${chainId}`);
  }
}
