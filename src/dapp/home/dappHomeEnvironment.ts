import { createContext } from "react";
import type { LocaleService } from "../../l10n";
import { LocalDappStore } from "../localDapps/localDappStore";
import type { DappHomeBackend } from "./dappHomeData";
import type { DappHomeSettings } from "./dappHomeSettings";

/** What the DApp home takes from the app; every field has a default. */
export interface DappHomeEnvironment {
  /** The registry's backend repository; by default one on the build's backend base URL. */
  readonly backend?: DappHomeBackend;
  readonly backendBaseUrl?: string;
  readonly settings?: DappHomeSettings;
  readonly localeService?: LocaleService;
  readonly store?: LocalDappStore;
  readonly log?: (line: string) => void;
}

export const DappHomeEnvironmentContext = createContext<DappHomeEnvironment>({});

let sharedStore: LocalDappStore | undefined;

/** The user's own DApps of the process, shared by the home and the pages that list sites. */
export function defaultLocalDappStore(): LocalDappStore {
  sharedStore ??= new LocalDappStore();
  return sharedStore;
}
