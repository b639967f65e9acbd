/*
 * Hands the app root's start-up dependencies down the React tree through a context, so that the
 * start-up screens read them with a hook instead of taking props.
 */
import { createContext, useContext } from "react";
import type { Route } from "../../platform/navigation";
import type { InitialTokenSync } from "./initialSync";
import type { SplashRouter, StartupRoutes } from "./splashRouter";
import type { KestEngine } from "../../store";

/** What the start-up screens take from the app root. */
export interface StartupContextValue {
  createSplashRouter(splashRoute: Route): SplashRouter;
  /** The token-list sync of the app. */
  initialSync(): InitialTokenSync;
  readonly routes: StartupRoutes;
  readonly engine: Pick<KestEngine, "openBox">;
  readonly log: (line: string) => void;
}

/**
 * The default is undefined so that the hook can tell a missing provider from a supplied value.
 */
export const StartupContext = createContext<StartupContextValue | undefined>(undefined);

export function useStartupContext(): StartupContextValue {
  const value = useContext(StartupContext);
  if (!value) throw new Error("No start-up context above this screen");
  return value;
}
