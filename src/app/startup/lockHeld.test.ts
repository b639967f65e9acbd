/*
 * Checks in a table that a held lock is recognised directly, through a cause or by error name
 * alone, and that other values are not.
 */
import { expect, test } from "vitest";
import { FileLockError } from "../../platform/files/fileSystem";
import { KestError } from "../../store";
import { isLockHeld } from "./lockHeld";

// Only Error objects are followed, so a plain string gives false even when its words describe a
// held lock.
test.each([
  ["the lock error", new FileLockError("/documents/settings.lock"), true],
  ["an error caused by it", new Error("Failed to open box", { cause: new FileLockError("/d/x.lock") }), true],
  [
    "a lock error that crossed a worker (its name only)",
    Object.assign(new Error("held"), { name: "FileLockError" }),
    true,
  ],
  ["another error", new KestError("The box file is damaged"), false],
  ["a text", "The lock file is held by another holder.", false],
  ["nothing", undefined, false],
])("%s: %s", (_name, error, held) => {
  expect(isLockHeld(error)).toBe(held);
});
