/** Cancels a timer set with {@link Clock.setTimer}; calling it again does nothing. */
export type CancelTimer = () => void;

/**
 * The time source of everything that waits or expires: request time-outs, cache lifetimes, cool-downs.
 * Services take one so that tests move time forward instead of sleeping.
 */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
  /** Runs the callback once, after the delay. */
  setTimer(delayMs: number, callback: () => void): CancelTimer;
}

/** The real clock. */
export const systemClock: Clock = {
  now: () => Date.now(),
  setTimer(delayMs, callback) {
    const id = setTimeout(callback, delayMs);
    return () => clearTimeout(id);
  },
};
