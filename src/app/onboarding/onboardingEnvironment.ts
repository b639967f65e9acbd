import { createContext, useContext } from "react";

/** What onboarding takes from the app root. */
export interface OnboardingEnvironment {
  /** Starts the start-up loading (market warm-up and first market load) without waiting for it. */
  readonly startInitialLoad: () => void;
}

export const OnboardingEnvironmentContext = createContext<OnboardingEnvironment | undefined>(undefined);

/** The app root's onboarding environment; none in a tree without one (nothing is loaded then). */
export function useOnboardingEnvironment(): OnboardingEnvironment | undefined {
  return useContext(OnboardingEnvironmentContext);
}

export interface InitialLoadSteps {
  /** Loads the stored token icon list; none while the token icons are not part of the app. */
  readonly loadTokenIcons?: () => Promise<unknown>;
  readonly prefetchMarketList?: () => Promise<unknown>;
  /** Adds `LoadMarket` to the market holder. */
  readonly loadMarket?: () => void;
}

/**
 * The start-up loading step: starts the token icons, the market warm-up and the first market load, waits for
 * none of them and shows nothing of them. A step that fails, on the spot or later, never stops the others.
 */
export function startInitialLoad(steps: InitialLoadSteps): void {
  const start = (step: (() => unknown) | undefined): void => {
    try {
      const result = step?.();
      if (result instanceof Promise) result.catch(() => undefined);
    } catch {
      // Best effort: the screens load what they need themselves.
    }
  };
  start(steps.loadTokenIcons);
  start(steps.prefetchMarketList);
  start(steps.loadMarket);
}
