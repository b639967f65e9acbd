/** How wrong codes are limited: free tries in a row, then a lock-out that doubles with every further one. */
export const attemptLimit = Object.freeze({
  freeAttempts: 5,
  firstLockMs: 30_000,
  longestLockMs: 60 * 60_000,
});

/** Wrong codes in a row and when the current lock-out ends (milliseconds since the epoch; 0 for none). */
export interface AttemptRecord {
  readonly failures: number;
  readonly lockedUntil: number;
}

export const noAttempts: AttemptRecord = Object.freeze({ failures: 0, lockedUntil: 0 });

/** The lock-out that follows the `failures`-th wrong code in a row: none before the fifth. */
export function lockDelayMs(failures: number): number {
  if (failures < attemptLimit.freeAttempts) return 0;
  const doublings = failures - attemptLimit.freeAttempts;
  if (doublings >= 20) return attemptLimit.longestLockMs;
  return Math.min(attemptLimit.longestLockMs, attemptLimit.firstLockMs * 2 ** doublings);
}

/** The record after one more wrong code at `now`. */
export function afterWrongCode(record: AttemptRecord, now: number): AttemptRecord {
  const failures = record.failures + 1;
  const delay = lockDelayMs(failures);
  return { failures, lockedUntil: delay > 0 ? now + delay : 0 };
}

/**
 * The end of the lock-out in force at `now`, or undefined. A lock-out never lasts longer from `now` than
 * its own delay, so a clock turned back cannot stretch it.
 */
export function lockedUntilAt(record: AttemptRecord, now: number): number | undefined {
  if (record.lockedUntil <= now) return undefined;
  return Math.min(record.lockedUntil, now + lockDelayMs(record.failures));
}

export function attemptRecordToMap(record: AttemptRecord): Record<string, number> {
  return { failures: record.failures, lockedUntil: record.lockedUntil };
}

/** Reads a stored record; a map that is not one is an error. */
export function attemptRecordFromMap(map: unknown): AttemptRecord {
  if (typeof map !== "object" || map === null) throw new Error("An attempt record must be a map");
  const { failures, lockedUntil } = map as Record<string, unknown>;
  const count = typeof failures === "number" && Number.isSafeInteger(failures) && failures >= 0;
  const until = typeof lockedUntil === "number" && Number.isFinite(lockedUntil) && lockedUntil >= 0;
  if (!count || !until) throw new Error("An attempt record needs failures and lockedUntil");
  return { failures: failures as number, lockedUntil: lockedUntil as number };
}
