import { createContext, useContext, type ReactNode } from "react";
import type { AppLocale } from "../../l10n";
import type { Clock } from "../../platform/http";
import type { Stream } from "../../platform/state";
import type { SwapSettings } from "./swapSettings";

/** The DEX load the page asks of the web view: the address, its headers, and the navigation guard. */
export interface SwapDexRequest {
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  /** False cancels a navigation. */
  readonly allowNavigation: (url: string) => boolean;
}

/** What the swap page needs of the app around it. */
export interface SwapEnvironment {
  readonly currentLocale: () => AppLocale;
  readonly localeChanges: Stream<AppLocale>;
  readonly getPrivateKey: (address: string) => Promise<string | undefined>;
  readonly clock: Clock;
  readonly settings: SwapSettings;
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
