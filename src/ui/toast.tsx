import type { ReactNode } from "react";
import {
  navigatorKey as appNavigatorKey,
  type NavigatorKey,
  type OverlayEntry,
} from "../platform/navigation";
import styles from "./toast.module.css";

export const toastDurationMs = 2000;

/** Characters a short toast holds; a longer text stays longer, so that it can be read to its end. */
const shortToastLength = 24;
const msPerExtraCharacter = 60;
const longestToastMs = 7000;

/** Han, kana and hangul characters, each of which is read as slowly as about three Latin letters. */
const wideCharacter = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;

/** How long `message` stays: 2 s for a short text, longer for a long one (at most 7 s). */
export function toastDuration(message: string): number {
  const length = Array.from(message).reduce((sum, char) => sum + (wideCharacter.test(char) ? 3 : 1), 0);
  const extra = Math.max(0, length - shortToastLength);
  return Math.min(longestToastMs, toastDurationMs + extra * msPerExtraCharacter);
}

let currentEntry: OverlayEntry | undefined;
let currentTimer: ReturnType<typeof setTimeout> | undefined;

/** One short message at the top of the app; taps pass through it. */
export function ToastView({ message }: { readonly message: string }): ReactNode {
  return (
    <div className={styles.toast} role="status" aria-live="polite" data-testid="toast">
      <div className={styles.card}>{message}</div>
    </div>
  );
}

/**
 * Shows `message` for 2 s (longer for a long text, see `toastDuration`) below the app bar, replacing a toast already shown. Does nothing
 * before the app's navigator exists or for a blank message.
 */
export function showToast(message: string, key: NavigatorKey = appNavigatorKey): void {
  const navigator = key.current;
  if (!navigator || message.trim() === "") return;
  if (currentTimer !== undefined) clearTimeout(currentTimer);
  currentEntry?.remove();
  const entry = navigator.overlay.insert(() => <ToastView message={message} />);
  currentEntry = entry;
  currentTimer = setTimeout(() => {
    entry.remove();
    if (currentEntry === entry) {
      currentEntry = undefined;
      currentTimer = undefined;
    }
  }, toastDuration(message));
}
