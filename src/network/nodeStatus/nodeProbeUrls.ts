import { buildNetworkSettings, httpUrlSetting, type SettingsSource } from "../networkSettings";

/** The networks that have a probe node; 11297108109 has one but no row. */
export const probedChainIds: readonly number[] = [
  1, 137, 56, 43114, 42161, 10, 100, 250, 25, 8217, 5, 11155111, 80001, 97, 43113, 8453, 84532, 59144, 59140,
  5000, 5003, 421614, 11155420, 30, 11297108109, 4689, 1313161554, 2001, 17000, 80002,
];

/**
 * One public node per network for the node status screen: the build setting VITE_NODE_PROBE_URL_<chain id>,
 * else the first public endpoint of that chain. A chain with neither has no probe.
 */
export function nodeProbeUrlsFrom(
  env: SettingsSource,
  rpcTable: ReadonlyMap<number, readonly string[]>,
): ReadonlyMap<number, string> {
  const urls = new Map<number, string>();
  for (const chainId of probedChainIds) {
    const url = httpUrlSetting(env[`VITE_NODE_PROBE_URL_${chainId}`]) ?? rpcTable.get(chainId)?.[0];
    if (url !== undefined) urls.set(chainId, url);
  }
  return urls;
}

function buildEnv(): SettingsSource {
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The probe nodes of this build. */
export const nodeProbeUrls: ReadonlyMap<number, string> = nodeProbeUrlsFrom(
  buildEnv(),
  buildNetworkSettings.rpcTable,
);
