import type { ReactNode } from "react";
import {
  navigatorKey as appNavigatorKey,
  type NavigatorKey,
  type OverlayEntry,
} from "../platform/navigation";
import styles from "./snackBar.module.css";

export const snackBarDurationMs = 4000;

let currentEntry: OverlayEntry | undefined;
let currentTimer: ReturnType<typeof setTimeout> | undefined;

/** A message bar at the bottom of the app; taps pass through it. */
export function SnackBarView({ message }: { readonly message: string }): ReactNode {
  return (
    <div className={styles.place} role="status" aria-live="polite" data-testid="snack-bar">
      <div className={styles.bar}>{message}</div>
    </div>
  );
}

/**
 * Shows `message` at the bottom of the app for `durationMs` (4 s), replacing a snack bar already shown. Does
 * nothing before the app's navigator exists or for a blank message.
 */
export function showSnackBar(
  message: string,
  durationMs: number = snackBarDurationMs,
  key: NavigatorKey = appNavigatorKey,
): void {
  const navigator = key.current;
  if (!navigator || message.trim() === "") return;
  if (currentTimer !== undefined) clearTimeout(currentTimer);
  currentEntry?.remove();
  const entry = navigator.overlay.insert(() => <SnackBarView message={message} />);
  currentEntry = entry;
  currentTimer = setTimeout(() => {
    entry.remove();
    if (currentEntry === entry) {
      currentEntry = undefined;
      currentTimer = undefined;
    }
  }, durationMs);
}
