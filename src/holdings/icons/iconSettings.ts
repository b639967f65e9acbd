/**
 * Where token and chain logos come from: settings of the build (VITE_* variables, see .env.example), so a build or
 * a test can point each host elsewhere.
 */
import { httpUrlSetting, type SettingsSource } from "../../network/networkSettings";

/** The networks whose logo the chain-logo table names, each read from VITE_CHAIN_LOGO_URL_<NAME>. */
export const chainLogoNetworks = [
  "ETHEREUM",
  "POLYGON",
  "SMARTCHAIN",
  "AVALANCHE",
  "ARBITRUM",
  "OPTIMISM",
  "LINEA",
  "BASE",
  "MANTLE",
  "GNOSIS",
  "FANTOM",
  "CRONOS",
  "KAIA",
  "IOTEX",
  "AURORA",
  "ROOTSTOCK",
  "TRON",
  "BITCOIN",
  "SOLANA",
] as const;

export type ChainLogoNetwork = (typeof chainLogoNetworks)[number];

export interface IconSettings {
  /** CoinGecko's API host ("/api/v3/..." is appended); undefined leaves CoinGecko out. */
  readonly coinGeckoApiBaseUrl: string | undefined;
  /** The host of CoinGecko's coin images ("/coins/images/..." is appended). */
  readonly coinGeckoImageBaseUrl: string | undefined;
  /** The root of a public token-logo repository, ending in "/blockchains/". */
  readonly tokenLogoRootUrl: string | undefined;
  /** Scheme, host and port of the server that holds the backend's relative icon paths. */
  readonly iconFileOrigin: string | undefined;
  /** The logo image of each network of the chain-logo table. */
  readonly chainLogoUrls: ReadonlyMap<ChainLogoNetwork, string>;
}

function withoutTrailingSlash(url: string | undefined): string | undefined {
  return url?.replace(/\/+$/, "");
}

function withTrailingSlash(url: string | undefined): string | undefined {
  return url === undefined ? undefined : url.endsWith("/") ? url : url + "/";
}

/** Reads the settings from a map of build variables; a value that is missing or not an http(s) URL is undefined. */
export function iconSettingsFromEnv(env: SettingsSource): IconSettings {
  const chainLogoUrls = new Map<ChainLogoNetwork, string>();
  for (const network of chainLogoNetworks) {
    const url = httpUrlSetting(env[`VITE_CHAIN_LOGO_URL_${network}`]);
    if (url !== undefined) chainLogoUrls.set(network, url);
  }
  return {
    coinGeckoApiBaseUrl: withoutTrailingSlash(httpUrlSetting(env["VITE_COINGECKO_API_BASE_URL"])),
    coinGeckoImageBaseUrl: withoutTrailingSlash(httpUrlSetting(env["VITE_COINGECKO_IMAGE_BASE_URL"])),
    tokenLogoRootUrl: withTrailingSlash(httpUrlSetting(env["VITE_TOKEN_LOGO_ROOT_URL"])),
    iconFileOrigin: withoutTrailingSlash(httpUrlSetting(env["VITE_ICON_FILE_ORIGIN"])),
    chainLogoUrls,
  };
}

function buildEnv(): SettingsSource {
  // Vite fills import.meta.env at build time; outside Vite it is absent.
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The settings this build was made with. */
export const buildIconSettings: IconSettings = iconSettingsFromEnv(buildEnv());
