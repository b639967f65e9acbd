/**
 * The IPFS and Arweave gateways NFT metadata and media are read through: settings of the build
 * (VITE_IPFS_GATEWAY_1 to _4, VITE_ARWEAVE_GATEWAY, see .env.example), so a build or a test can point them elsewhere.
 */
import { httpUrlSetting, type SettingsSource } from "../../network/networkSettings";

export interface NftGatewaySettings {
  /** IPFS gateway bases, each ending in "/ipfs/"; the first is the one "ipfs://" URIs are rewritten to. */
  readonly ipfsGateways: readonly string[];
  /** The Arweave gateway base, ending in "/". */
  readonly arweaveGateway: string;
}

export const defaultNftGatewaySettings: NftGatewaySettings = {
  ipfsGateways: [
    "https://ipfs.io/ipfs/",
    "https://cloudflare-ipfs.com/ipfs/",
    "https://gateway.pinata.cloud/ipfs/",
    "https://dweb.link/ipfs/",
  ],
  arweaveGateway: "https://arweave.net/",
};

function withSlash(url: string): string {
  return url.endsWith("/") ? url : url + "/";
}

/** Reads the settings from build variables; a missing or unusable value keeps the default of its place. */
export function nftGatewaySettingsFromEnv(env: SettingsSource): NftGatewaySettings {
  const ipfsGateways = defaultNftGatewaySettings.ipfsGateways.map((fallback, index) => {
    const url = httpUrlSetting(env[`VITE_IPFS_GATEWAY_${index + 1}`]);
    return url === undefined ? fallback : withSlash(url);
  });
  const arweave = httpUrlSetting(env["VITE_ARWEAVE_GATEWAY"]);
  return {
    ipfsGateways,
    arweaveGateway: arweave === undefined ? defaultNftGatewaySettings.arweaveGateway : withSlash(arweave),
  };
}

function buildEnv(): SettingsSource {
  // Vite fills import.meta.env at build time; outside Vite it is absent.
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The gateways this build was made with. */
export const buildNftGatewaySettings: NftGatewaySettings = nftGatewaySettingsFromEnv(buildEnv());
