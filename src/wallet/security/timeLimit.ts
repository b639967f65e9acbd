import { withinTimeLimit as withinClockLimit, type Clock } from "../../platform/http";

/** A wait that ran out of time. */
export class TimeLimitError extends Error {
  constructor(what: string, limitMs: number) {
    super(`${what} took longer than ${limitMs} ms`);
    this.name = "TimeLimitError";
  }
}

/** `work`, or a TimeLimitError once `limitMs` has passed on `clock`. */
export function withinTimeLimit<T>(
  clock: Clock,
  limitMs: number,
  what: string,
  work: Promise<T>,
): Promise<T> {
  return withinClockLimit(clock, limitMs, work, () => new TimeLimitError(what, limitMs));
}

/** A short text of an error for a log line. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}
