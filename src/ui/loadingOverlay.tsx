import type { ReactNode } from "react";
import type { Navigator, OverlayEntry } from "../platform/navigation";
import { ThreeDotLoader } from "./loaders/ThreeDotLoader";
import styles from "./loadingOverlay.module.css";

export const loadingHideDelayMs = 500;

let currentEntry: OverlayEntry | undefined;
let holders = 0;

/** The modal card over the whole screen while a task runs; it takes every touch. */
export function LoadingOverlayView({ message }: { readonly message: string }): ReactNode {
  const stop = (event: { stopPropagation(): void; preventDefault(): void }): void => {
    event.stopPropagation();
    event.preventDefault();
  };
  return (
    <div
      className={styles.barrier}
      onPointerDown={stop}
      onClick={stop}
      data-testid="loading-overlay"
      aria-busy="true"
    >
      <div className={styles.card}>
        <div className={styles.loader}>
          <ThreeDotLoader />
        </div>
        <div className={styles.message}>{message}</div>
      </div>
    </div>
  );
}

function dismissKeyboard(): void {
  if (typeof document === "undefined") return;
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/**
 * Shows the loading overlay, or keeps the one shown (its message stays). Each show is one hold:
 * the overlay goes only when every hold has been given back with `hideLoadingOverlay`.
 */
export function showLoadingOverlay(context: Navigator, message: string): void {
  holders += 1;
  if (currentEntry?.mounted) return;
  dismissKeyboard();
  currentEntry = context.overlay.insert(() => <LoadingOverlayView message={message} />);
}

/** Gives back one hold; the last one removes the overlay. Without a hold it does nothing. */
export function hideLoadingOverlay(): void {
  if (holders === 0) return;
  holders -= 1;
  if (holders > 0) return;
  currentEntry?.remove();
  currentEntry = undefined;
}

/**
 * Covers the screen while `task` runs and passes its value or error on as soon as it ends. The
 * overlay stays until 500 ms after the last overlapping task has ended.
 */
export function runWithLoading<T>(context: Navigator, message: string, task: Promise<T>): Promise<T> {
  showLoadingOverlay(context, message);
  const hideLater = (): void => {
    setTimeout(hideLoadingOverlay, loadingHideDelayMs);
  };
  return task.then(
    (value) => {
      hideLater();
      return value;
    },
    (error: unknown) => {
      hideLater();
      throw error;
    },
  );
}
