/** The three impact pulses. */
export type ImpactStrength = "light" | "medium" | "heavy";

/** The platform's haptic feedback. */
export interface HapticService {
  impact(strength: ImpactStrength): Promise<void>;
}

const pulseMs: Readonly<Record<ImpactStrength, number>> = { light: 10, medium: 20, heavy: 40 };

/** Vibration through `navigator.vibrate`; silent where the browser has none. */
export function webHaptics(vibrate: ((ms: number) => boolean) | undefined = browserVibrate()): HapticService {
  return {
    impact: async (strength) => {
      try {
        vibrate?.(pulseMs[strength]);
      } catch {
        // A browser that refuses to vibrate (no user gesture yet) gives no feedback.
      }
    },
  };
}

function browserVibrate(): ((ms: number) => boolean) | undefined {
  if (typeof navigator === "undefined" || typeof navigator.vibrate !== "function") return undefined;
  return (ms) => navigator.vibrate(ms);
}

/** Records the pulses asked for, for tests. */
export class RecordingHaptics implements HapticService {
  readonly pulses: ImpactStrength[] = [];

  async impact(strength: ImpactStrength): Promise<void> {
    this.pulses.push(strength);
  }
}
