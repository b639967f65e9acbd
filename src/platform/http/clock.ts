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

/**
 * Settles as `work` does, or rejects with `timeoutError()` once `limitMs` has passed on `clock` first.
 * The work itself is not stopped; its late answer is ignored.
 */
export function withinTimeLimit<T>(
  clock: Clock,
  limitMs: number,
  work: Promise<T>,
  timeoutError: () => Error,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimer(limitMs, () => reject(timeoutError()));
    work.then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
