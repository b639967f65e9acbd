import type { BackendClientOptions } from "../../network/backend/backendHttpClient";
import type { FetchFunction } from "../../platform/http";
import type { RegistryPlatform } from "./registryPlatform";

/** The failure of every backend request of a build without a backend. */
export class NoBackendError extends Error {
  constructor() {
    super("This build has no backend");
    this.name = "NoBackendError";
  }
}

const noBackendFetch: FetchFunction = () => Promise.reject(new NoBackendError());

/** The base of a build without a backend: a reserved name that never resolves; no request is sent to it. */
const noBackendBase = "http://backend.invalid";

/**
 * The options of the backend clients: the build's base URL, or, without one, a transport that fails every
 * request at once, so that callers fall back to their other sources instead of reaching some other host.
 */
export function backendClientOptions(platform: RegistryPlatform): BackendClientOptions {
  if (platform.backendBaseUrl === undefined)
    return { baseUrl: noBackendBase, fetch: noBackendFetch, clock: platform.clock };
  return { baseUrl: platform.backendBaseUrl, fetch: platform.fetch, clock: platform.clock };
}
