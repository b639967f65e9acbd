/*
 * Runs the snack bar against a navigator made in the test, on fake timers so that its seconds pass
 * at once.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from "vitest";
import { Navigator, NavigatorKey } from "../platform/navigation";
import { showSnackBar } from "./snackBar";

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("showSnackBar", () => {
  test("one bar for 4 s; a newer one replaces it with its own time; blank or no navigator shows nothing", () => {
    const key = new NavigatorKey();
    showSnackBar("early", undefined, key);
    const navigator = new Navigator();
    key.attach(navigator);
    showSnackBar("  ", undefined, key);
    expect(navigator.overlay.entries).toHaveLength(0);

    showSnackBar("Invalid gas price", undefined, key);
    vi.advanceTimersByTime(3000);
    showSnackBar("Gas limit must be at least 21000", undefined, key);
    expect(navigator.overlay.entries).toHaveLength(1);
    // The first bar's timer would have ended 1000 ms into this step. One entry still standing
    // after 3999 ms shows that the replacement runs on its own time.
    vi.advanceTimersByTime(3999);
    expect(navigator.overlay.entries).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(navigator.overlay.entries).toHaveLength(0);
  });
});
