/**
 * Where the app's chain nodes and TRON account APIs are: settings of the build (VITE_* variables, see
 * .env.example), so that a build, or a test, can point every one of them elsewhere. No key is written in the code.
 */
export interface NetworkSettings {
  /** Public JSON-RPC endpoints per chain id, in the order they are tried. */
  readonly rpcTable: ReadonlyMap<number, readonly string[]>;
  /** The second endpoint of the built-in BNB Chain network, one the table does not hold. */
  readonly bscProviderRpcUrl: string | undefined;
  /** The block explorer of each built-in network (chains 1, 56 and 137). */
  readonly explorerUrls: ReadonlyMap<number, string>;
  /** The TronGrid base URL ("/v1/accounts/..." is appended). */
  readonly tronGridBaseUrl: string | undefined;
  /** The TronScan base URL ("/api/account" is appended). */
  readonly tronScanBaseUrl: string | undefined;
}

/** The chain ids that have a row of public endpoints. */
export const rpcTableChainIds: readonly number[] = [
  1, 5, 11155111, 137, 56, 43114, 10, 42161, 250, 100, 1666600000, 1284, 1285, 43113, 80001, 97, 59144, 59140,
  17000, 80002, 8453, 84532, 5000, 5003, 11155420, 421614,
];

export const builtInChainIds: readonly number[] = [1, 56, 137];

export type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

/** An http(s) URL with surrounding blanks removed, or undefined for anything else. */
export function httpUrlSetting(value: unknown): string | undefined {
  if (typeof value !== "string") return undefined;
  const text = value.trim();
  if (text === "") return undefined;
  try {
    const protocol = new URL(text).protocol;
    return protocol === "https:" || protocol === "http:" ? text : undefined;
  } catch {
    return undefined;
  }
}

function urlList(value: unknown): readonly string[] {
  if (typeof value !== "string") return [];
  return value
    .split(/[\s,]+/)
    .map(httpUrlSetting)
    .filter((url): url is string => url !== undefined);
}

/** Reads the settings from a map of build variables; entries that are missing or not http(s) URLs are left out. */
export function networkSettingsFromEnv(env: SettingsSource): NetworkSettings {
  const rpcTable = new Map<number, readonly string[]>();
  for (const chainId of rpcTableChainIds) {
    const urls = urlList(env[`VITE_RPC_URLS_${chainId}`]);
    if (urls.length > 0) rpcTable.set(chainId, urls);
  }
  const explorerUrls = new Map<number, string>();
  for (const chainId of builtInChainIds) {
    const url = httpUrlSetting(env[`VITE_EXPLORER_URL_${chainId}`]);
    if (url !== undefined) explorerUrls.set(chainId, url);
  }
  return {
    rpcTable,
    bscProviderRpcUrl: httpUrlSetting(env["VITE_BSC_PROVIDER_RPC_URL"]),
    explorerUrls,
    tronGridBaseUrl: httpUrlSetting(env["VITE_TRONGRID_BASE_URL"]),
    tronScanBaseUrl: httpUrlSetting(env["VITE_TRONSCAN_BASE_URL"]),
  };
}

function buildEnv(): SettingsSource {
  // Vite fills import.meta.env at build time; outside Vite (scripts run by tsx) it is absent.
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The settings this build was made with. */
export const buildNetworkSettings: NetworkSettings = networkSettingsFromEnv(buildEnv());
