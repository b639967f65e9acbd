/**
 * Where the public market APIs are, and the CoinMarketCap key: settings of the build (VITE_* variables, see
 * .env.example). A key given to a web build is readable by anyone who has the bundle.
 */
import { httpUrlSetting, type SettingsSource } from "../../network/networkSettings";

export interface MarketSettings {
  /** CoinGecko's API host ("/api/v3/..." is appended); undefined leaves CoinGecko out. */
  readonly coinGeckoApiBaseUrl: string | undefined;
  /** The host of CoinGecko's coin images ("/coins/images/..." is appended). */
  readonly coinGeckoImageBaseUrl: string | undefined;
  /** CoinMarketCap's API host ("/v1/..." is appended). */
  readonly coinMarketCapApiBaseUrl: string | undefined;
  /** The CoinMarketCap API key; "" (no CoinMarketCap request is made) unless the build sets one. Never logged. */
  readonly coinMarketCapApiKey: string;
  /** Bybit's REST host ("/v5/..." is appended). */
  readonly bybitApiBaseUrl: string | undefined;
}

function withoutTrailingSlash(url: string | undefined): string | undefined {
  return url?.replace(/\/+$/, "");
}

/** Reads the settings from a map of build variables; a host that is missing or not an http(s) URL is undefined. */
export function marketSettingsFromEnv(env: SettingsSource): MarketSettings {
  const key = env["VITE_COINMARKETCAP_API_KEY"];
  return {
    coinGeckoApiBaseUrl: withoutTrailingSlash(httpUrlSetting(env["VITE_COINGECKO_API_BASE_URL"])),
    coinGeckoImageBaseUrl: withoutTrailingSlash(httpUrlSetting(env["VITE_COINGECKO_IMAGE_BASE_URL"])),
    coinMarketCapApiBaseUrl: withoutTrailingSlash(httpUrlSetting(env["VITE_COINMARKETCAP_API_BASE_URL"])),
    coinMarketCapApiKey: typeof key === "string" ? key.trim() : "",
    bybitApiBaseUrl: withoutTrailingSlash(httpUrlSetting(env["VITE_BYBIT_API_BASE_URL"])),
  };
}

function buildEnv(): SettingsSource {
  // Vite fills import.meta.env at build time; outside Vite (scripts run by tsx) it is absent.
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The settings this build was made with. */
export const buildMarketSettings: MarketSettings = marketSettingsFromEnv(buildEnv());
