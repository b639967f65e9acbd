import { loadRpcOverrides, type RpcOverrides } from "../../network/chainRpcTable";
import type { KestEngine } from "../../store";

export const rpcSettingsBoxName = "rpc_settings";

/** The keys of box "rpc_settings", with the chain each one serves. */
export const rpcSettingKeys = [
  ["bsc", 56],
  ["eth", 1],
  ["polygon", 137],
] as const;

/**
 * Opens box "rpc_settings" and puts the user's endpoints for chains 56, 1 and 137 first in those chains' lists.
 * A value that is not a text is left out with a log line (which never shows the value: a user's endpoint may
 * carry an access key in its URL).
 */
export async function loadRpcSettings(
  engine: Pick<KestEngine, "openBox">,
  log: (line: string) => void,
): Promise<RpcOverrides> {
  const box = await engine.openBox(rpcSettingsBoxName);
  for (const [key, chainId] of rpcSettingKeys) {
    const value = box.get(key);
    if (value !== null && value !== undefined && typeof value !== "string") {
      log(`[main] Ignored the RPC setting "${key}" of chain ${chainId}: it is not a text`);
    }
  }
  return loadRpcOverrides(box);
}
