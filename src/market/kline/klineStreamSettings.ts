/**
 * Where the exchange's public candle stream is: a build setting (VITE_BYBIT_STREAM_BASE_URL, see .env.example),
 * to which the linear-contract path is appended.
 */
import type { SettingsSource } from "../../network/networkSettings";

export const klineStreamPath = "/v5/public/linear";

const loopbackHosts = new Set(["127.0.0.1", "localhost", "[::1]", "::1"]);

/**
 * The stream's address from its host setting: a "wss://" host, or a "ws://" one only on this machine (a test
 * stand-in); the path "/v5/public/linear" is appended. Anything else (blank, not a URL, another scheme, plain
 * ws:// to a remote host) gives undefined, and the candle socket then never connects.
 */
export function klineStreamUrl(host: unknown): string | undefined {
  if (typeof host !== "string") return undefined;
  const text = host.trim().replace(/\/+$/, "");
  if (text === "") return undefined;
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return undefined;
  }
  const secure = url.protocol === "wss:";
  const local = url.protocol === "ws:" && loopbackHosts.has(url.hostname);
  if (!secure && !local) return undefined;
  if (url.search !== "" || url.hash !== "" || url.username !== "" || url.password !== "") return undefined;
  return text + klineStreamPath;
}

/** The stream URL from a map of build variables. */
export function klineStreamUrlFromEnv(env: SettingsSource): string | undefined {
  return klineStreamUrl(env["VITE_BYBIT_STREAM_BASE_URL"]);
}

function buildEnv(): SettingsSource {
  // Vite fills import.meta.env at build time; outside Vite it is absent.
  return (import.meta as { env?: SettingsSource }).env ?? {};
}

/** The stream URL this build was made with. */
export const buildKlineStreamUrl: string | undefined = klineStreamUrlFromEnv(buildEnv());
