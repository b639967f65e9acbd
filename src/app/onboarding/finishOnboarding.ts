import type { Route } from "../../platform/navigation";
import type { KestEngine } from "../../store";
import { onboardingCompletedKey, settingsBoxName } from "../splash/settingsFlags";

export interface FinishOnboardingOptions {
  readonly engine: Pick<KestEngine, "openBox">;
  readonly navigator: { pushReplacement(route: Route): unknown };
  /** The onboarding's own route: nothing is pushed once it is gone. */
  readonly route: Route;
  readonly addWallet: () => Promise<Route>;
}

/**
 * The last page's "next": stores "onboarding_completed" = true in box "settings", waits for the write, then
 * shows the add-wallet page in place of onboarding. A failed write fails this (nothing is pushed; the user can
 * press "next" again).
 */
export async function finishOnboarding(options: FinishOnboardingOptions): Promise<boolean> {
  const box = await options.engine.openBox(settingsBoxName);
  await box.put(onboardingCompletedKey, true);
  if (!options.route.isActive) return false;
  const next = await options.addWallet();
  if (!options.route.isActive) return false;
  options.navigator.pushReplacement(next);
  return true;
}
