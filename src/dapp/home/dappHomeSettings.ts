import type { DappSiteRow } from "./siteNames";

/** The DApp home's fixed lists: the catalogue shown when the backend's cannot be read, and the ecosystem grid. */
export interface DappHomeSettings {
  readonly fallbackCatalog: readonly DappSiteRow[];
  readonly ecosystemDapps: readonly DappSiteRow[];
}

type SettingsSource = Readonly<Record<string, unknown>>;

export const defaultFallbackCatalog: readonly DappSiteRow[] = [
  { name: "GMGN", subtitle: "GMGN", url: "https://gmgn.ai" },
  { name: "Aster", subtitle: "Aster", url: "https://www.asterdex.com" },
  { name: "Uniswap", subtitle: "Uniswap", url: "https://app.uniswap.org" },
  { name: "Lista", subtitle: "Lista", url: "https://lista.org" },
  { name: "Four.meme", subtitle: "MEME", url: "https://four.meme" },
  { name: "Pancake", subtitle: "PancakeSwap", url: "https://pancakeswap.finance" },
];

export const defaultEcosystemDapps: readonly DappSiteRow[] = [
  { name: "Uniswap", subtitle: "DEX", url: "https://app.uniswap.org" },
  { name: "PancakeSwap", subtitle: "DEX", url: "https://pancakeswap.finance" },
  { name: "Aave", subtitle: "Lending", url: "https://app.aave.com" },
  { name: "Curve", subtitle: "DEX", url: "https://curve.fi" },
  { name: "1inch", subtitle: "Aggregator", url: "https://app.1inch.io" },
  { name: "Lido", subtitle: "Staking", url: "https://stake.lido.fi" },
  { name: "Compound", subtitle: "Lending", url: "https://app.compound.finance" },
  { name: "OpenSea", subtitle: "NFT", url: "https://opensea.io" },
];

function isRow(value: unknown): value is DappSiteRow {
  if (typeof value !== "object" || value === null) return false;
  const row = value as Record<string, unknown>;
  return (
    typeof row["name"] === "string" &&
    typeof row["subtitle"] === "string" &&
    typeof row["url"] === "string" &&
    /^https?:\/\//.test(row["url"]) &&
    (row["icon"] === undefined || typeof row["icon"] === "string")
  );
}

/** A list of rows given as JSON text; undefined when the text is absent or is not such a list. */
function rowsSetting(value: unknown): DappSiteRow[] | undefined {
  if (typeof value !== "string" || value.trim() === "") return undefined;
  try {
    const parsed: unknown = JSON.parse(value);
    return Array.isArray(parsed) && parsed.length > 0 && parsed.every(isRow) ? parsed : undefined;
  } catch {
    return undefined;
  }
}

/** The lists of a build: "VITE_DAPP_FALLBACK_CATALOG" and "VITE_DAPP_ECOSYSTEM" (JSON lists of rows) or the defaults. */
export function dappHomeSettingsFromEnv(env: SettingsSource): DappHomeSettings {
  return {
    fallbackCatalog: rowsSetting(env["VITE_DAPP_FALLBACK_CATALOG"]) ?? defaultFallbackCatalog,
    ecosystemDapps: rowsSetting(env["VITE_DAPP_ECOSYSTEM"]) ?? defaultEcosystemDapps,
  };
}

export function buildDappHomeSettings(): DappHomeSettings {
  return dappHomeSettingsFromEnv(import.meta.env as SettingsSource);
}
