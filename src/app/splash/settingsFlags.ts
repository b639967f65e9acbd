import type { BoxKey } from "../../store";

export const settingsBoxName = "settings";
export const walletsBoxName = "wallets";
export const onboardingCompletedKey = "onboarding_completed";
export const initialSyncCompletedKey = "initial_sync_completed";

/** What the flags are read from: an open box. */
export interface FlagBox {
  get(key: BoxKey, defaultValue?: unknown): unknown;
}

/**
 * A boolean flag of box "settings": true only when the stored value is the boolean true. Absent reads as
 * false; so does any other stored value (a text "true", a number), with a log line, so that a damaged or
 * foreign value can never stop the routing.
 */
export function readFlag(box: FlagBox, key: string, log: (line: string) => void): boolean {
  const value = box.get(key, false);
  if (typeof value === "boolean") return value;
  log(`[SplashScreen] "${key}" of box settings is not a boolean; read as false`);
  return false;
}
