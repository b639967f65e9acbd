import type { DappProviderService } from "../../dapp/provider/providerService";
import { lazyModule, type LazyModule } from "./lazyModule";

type DappCode = typeof import("./dappCode");

let setUpProvider: ((code: DappCode) => void) | undefined;

/** The DApp provider's code, fetched at its first use; the provider is set up once it is loaded. */
export const dappCode: LazyModule<DappCode> = lazyModule(
  "the DApp provider",
  () => import("./dappCode"),
  (code) => setUpProvider?.(code),
);

/**
 * What start-up installs on the provider (its sheets, gate and password check) once its code is loaded; at once
 * when it is loaded already.
 */
export function onDappProviderLoaded(setUp: (code: DappCode) => void): void {
  setUpProvider = setUp;
  if (dappCode.isLoaded) setUp(dappCode.loaded());
}

/** The provider of the process, with its code loaded and set up. */
export async function loadDappProvider(): Promise<DappProviderService> {
  return (await dappCode.load()).DappProviderService.instance;
}

/** The provider of the process, for callers that run only after `loadDappProvider` (the DApp and swap tabs). */
export function loadedDappProvider(): DappProviderService {
  return dappCode.loaded().DappProviderService.instance;
}
