import { createContext, useContext } from "react";
import type { LocaleService } from "../../l10n";
import type { ShellActions } from "./shellState";

/** What the main shell takes from the app root. */
export interface ShellContextValue {
  readonly locale: LocaleService;
  readonly actions: ShellActions;
}

export const ShellContext = createContext<ShellContextValue | undefined>(undefined);

export function useShellContext(): ShellContextValue {
  const value = useContext(ShellContext);
  if (!value) throw new Error("No shell context above the main shell");
  return value;
}
