import { createContext, useContext } from "react";
import type { LocaleService } from "../../l10n";
import type { HomePorts } from "../../holdings/home";
import type { ShellActions } from "./shellState";

/** What the home's logic takes from the registry: the pushed balances, the keys and the holdings prices. */
export type ShellHomeServices = Pick<
  HomePorts,
  "balanceUpdates" | "getPrivateKey" | "prewarmPrivateKey" | "priceHoldings" | "expectSignIn"
>;

/** What the main shell takes from the app root. */
export interface ShellContextValue {
  readonly locale: LocaleService;
  readonly actions: ShellActions;
  /** Absent in pages that show the shell without the registry: no pushes, no keys, no holdings prices. */
  readonly home?: ShellHomeServices;
}

export const ShellContext = createContext<ShellContextValue | undefined>(undefined);

export function useShellContext(): ShellContextValue {
  const value = useContext(ShellContext);
  if (!value) throw new Error("No shell context above the main shell");
  return value;
}
