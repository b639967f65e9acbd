import { createContext, useContext, type ReactNode } from "react";
import type { AppLocale } from "../../l10n";
import type { Clock } from "../../platform/http";
import type { Stream } from "../../platform/state";
import type { DappProviderService } from "../provider/providerService";
import type { SwapDexTexts } from "./SwapDexView";
import type { SwapSession } from "./swapSession";
import type { SwapSettings } from "./swapSettings";

/** What the DEX slot is handed: the page's web-view session, and the page's own texts for it. */
export interface SwapDexRequest {
  readonly session: SwapSession;
  readonly texts: SwapDexTexts;
}

/** What the swap page needs of the app around it. */
export interface SwapEnvironment {
  readonly currentLocale: () => AppLocale;
  readonly localeChanges: Stream<AppLocale>;
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  readonly clock: Clock;
  readonly settings: SwapSettings;
  /** The provider service the swap session lives on (shared with the DApp browser). */
  readonly service: () => DappProviderService;
  readonly log?: (line: string) => void;
  /** The DEX in the app's web view; absent while the app has none, and the slot says so. */
  readonly renderDex?: (request: SwapDexRequest) => ReactNode;
  readonly renderDexUnavailable: () => ReactNode;
}

const SwapContext = createContext<SwapEnvironment | undefined>(undefined);

export function SwapEnvironmentProvider({
  value,
  children,
}: {
  readonly value: SwapEnvironment;
  readonly children: ReactNode;
}): ReactNode {
  return <SwapContext.Provider value={value}>{children}</SwapContext.Provider>;
}

export function useSwapEnvironment(): SwapEnvironment {
  const environment = useContext(SwapContext);
  if (!environment) throw new Error("No swap environment above this page");
  return environment;
}
