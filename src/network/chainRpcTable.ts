import { buildNetworkSettings } from "./networkSettings";

/** The user's endpoint overrides from box "rpc_settings", read once at start-up. */
export interface RpcOverrides {
  /** Chain 56, key "bsc". */
  readonly bscRpcOverride?: string;
  /** Chain 1, key "eth". */
  readonly ethRpcOverride?: string;
  /** Chain 137, key "polygon". */
  readonly polygonRpcOverride?: string;
}

/** What the overrides need of box "rpc_settings": a read by key (a real box, or anything that answers alike). */
export interface RpcSettingsReader {
  get(key: string): unknown;
}

export type RpcTable = ReadonlyMap<number, readonly string[]>;

/** The public endpoints per chain id, from the build settings. */
export const publicRpcTable: RpcTable = buildNetworkSettings.rpcTable;

let currentOverrides: RpcOverrides = {};

/** The overrides in force for this process. */
export function rpcOverrides(): RpcOverrides {
  return currentOverrides;
}

/** Replaces the overrides in force (start-up, and tests). */
export function setRpcOverrides(overrides: RpcOverrides): void {
  currentOverrides = { ...overrides };
}

async function readText(box: RpcSettingsReader, key: string): Promise<string | undefined> {
  try {
    const value: unknown = await box.get(key);
    return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Reads "bsc", "eth" and "polygon" from box "rpc_settings" (undefined when the box could not be opened) and puts
 * them in force. A missing key, a value that is not a text, or a failing read leaves that override empty.
 */
export async function loadRpcOverrides(box: RpcSettingsReader | undefined): Promise<RpcOverrides> {
  const overrides: RpcOverrides =
    box === undefined
      ? {}
      : {
          bscRpcOverride: await readText(box, "bsc"),
          ethRpcOverride: await readText(box, "eth"),
          polygonRpcOverride: await readText(box, "polygon"),
        };
  setRpcOverrides(overrides);
  return overrides;
}

function overrideFor(chainId: number, overrides: RpcOverrides): string | undefined {
  if (chainId === 56) return overrides.bscRpcOverride;
  if (chainId === 1) return overrides.ethRpcOverride;
  if (chainId === 137) return overrides.polygonRpcOverride;
  return undefined;
}

/**
 * The ordered endpoints of a chain from a table and overrides: the override first (for chains 1, 56 and 137, when
 * set), then the table's row. A chain without a row has no endpoints, so its calls fail rather than reach another
 * chain's node; an override alone still gives that chain its one endpoint.
 */
export function chainRpcUrlsFrom(
  table: RpcTable,
  overrides: RpcOverrides,
  chainId: number,
): readonly string[] {
  const row = table.get(chainId) ?? [];
  const override = overrideFor(chainId, overrides)?.trim();
  if (override === undefined || override === "") return [...row];
  return [override, ...row];
}

/** The ordered endpoints of a chain from the build's table and the overrides in force. */
export function chainRpcUrls(chainId: number): readonly string[] {
  return chainRpcUrlsFrom(publicRpcTable, currentOverrides, chainId);
}
