import { httpUrlSetting, type SettingsSource } from "../networkSettings";

/**
 * The backend base URL, a setting of the build ("VITE_BACKEND_BASE_URL"); undefined when it is missing or not
 * an http(s) URL, and the app then runs without a backend.
 */
export function backendBaseUrlFromEnv(env: SettingsSource): string | undefined {
  return httpUrlSetting(env["VITE_BACKEND_BASE_URL"]);
}

/** The backend base URL of this build. */
export function buildBackendBaseUrl(): string | undefined {
  return backendBaseUrlFromEnv(import.meta.env as SettingsSource);
}
