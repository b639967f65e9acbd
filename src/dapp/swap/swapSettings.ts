import { buildNetworkSettings, httpUrlSetting, type NetworkSettings } from "../../network/networkSettings";

type SettingsSource = Readonly<Record<string, string | boolean | undefined>>;

/** Where the swap tab's DEX lives and what of it the page hides: settings of the build (VITE_* variables). */
export interface SwapSettings {
  /** The DEX web app's swap URL (hash-routed); its host is the DEX host. */
  readonly swapUrl: string;
  /** Link parts (hosts and host paths) of the DEX's outside pages that the click guard hides. */
  readonly blockedHrefParts: readonly string[];
  /** The chain nodes of the swap tab's networks. */
  readonly network: NetworkSettings;
  /** The block explorer of each of the swap tab's networks. */
  readonly explorerUrls: ReadonlyMap<number, string>;
}

export const defaultSwapUrl = "https://app.uniswap.org/#/swap?theme=light";

/** The app stores, the DEX's help, support, blog and docs sites, its X and Twitter accounts, the chat invites. */
export const defaultBlockedHrefParts: readonly string[] = [
  "apps.apple.com",
  "play.google.com",
  "help.uniswap.org",
  "support.uniswap.org",
  "blog.uniswap.org",
  "docs.uniswap.org",
  "x.com/uniswap",
  "twitter.com/uniswap",
  "discord.gg",
];

export const swapChainIds: readonly number[] = [1, 56, 137, 42161];

function listSetting(value: unknown): readonly string[] | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  return value
    .split(/[\s,]+/)
    .map((part) => part.trim().toLowerCase())
    .filter((part) => part !== "");
}

/** Reads the settings from a map of build variables; a missing or unusable entry keeps its default. */
export function swapSettingsFromEnv(env: SettingsSource, network: NetworkSettings): SwapSettings {
  const explorerUrls = new Map<number, string>();
  for (const chainId of swapChainIds) {
    const url = httpUrlSetting(env[`VITE_EXPLORER_URL_${chainId}`]) ?? network.explorerUrls.get(chainId);
    if (url !== undefined) explorerUrls.set(chainId, url);
  }
  return {
    swapUrl: httpUrlSetting(env["VITE_SWAP_URL"]) ?? defaultSwapUrl,
    blockedHrefParts: listSetting(env["VITE_SWAP_BLOCKED_HREF_PARTS"]) ?? defaultBlockedHrefParts,
    network,
    explorerUrls,
  };
}

function buildEnv(): SettingsSource {
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The settings this build was made with. */
export const buildSwapSettings: SwapSettings = swapSettingsFromEnv(buildEnv(), buildNetworkSettings);
