import { httpUrlSetting, type SettingsSource } from "../../network/networkSettings";

/** The public DEX Screener API host; a build points it elsewhere with VITE_DEXSCREENER_API_BASE_URL. */
export const defaultDexScreenerBaseUrl = "https://api.dexscreener.com";

export function dexScreenerBaseUrlFrom(env: SettingsSource): string {
  return (httpUrlSetting(env["VITE_DEXSCREENER_API_BASE_URL"]) ?? defaultDexScreenerBaseUrl).replace(
    /\/+$/,
    "",
  );
}

function buildEnv(): SettingsSource {
  // Vite fills import.meta.env at build time; outside Vite it is absent.
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The DEX Screener base of this build. */
export const dexScreenerBaseUrl: string = dexScreenerBaseUrlFrom(buildEnv());
