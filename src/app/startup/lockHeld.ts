import { FileLockError } from "../../platform/files/fileSystem";

/**
 * Whether the error, or one it was caused by, is a box file lock held by another holder: the app is open in
 * another tab or window of this browser.
 */
export function isLockHeld(error: unknown): boolean {
  for (let cause = error, depth = 0; cause instanceof Error && depth < 5; depth++) {
    if (cause instanceof FileLockError || cause.name === "FileLockError") return true;
    cause = cause.cause;
  }
  return false;
}
