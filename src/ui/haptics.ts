import { webHaptics, type HapticService } from "../platform/haptics";

let service: HapticService | undefined;

/** Swaps the haptic service (a recorder in tests). */
export function setHapticService(next: HapticService | undefined): void {
  service = next;
}

function haptics(): HapticService {
  service ??= webHaptics();
  return service;
}

/** A light impact pulse (a keypad digit or delete). */
export function hapticLight(): Promise<void> {
  return haptics().impact("light");
}

/** A medium impact pulse (a success). */
export function hapticMedium(): Promise<void> {
  return haptics().impact("medium");
}

/** A heavy impact pulse (a wrong entry or a failed check). */
export function hapticHeavy(): Promise<void> {
  return haptics().impact("heavy");
}
