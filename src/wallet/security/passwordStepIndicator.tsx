/*
 * Draws the progress of a password flow as bars; a bar is done when its zero-based index is below
 * `current`, so 0 fills none and 2 fills two.
 */
import type { ReactNode } from "react";
import styles from "./passwordWidgets.module.css";

/** Three short bars; the first `current` of them filled. */
export function passwordStepIndicator(current: number, total = 3): ReactNode {
  return (
    <div className={styles.steps} role="progressbar" aria-valuenow={current} aria-valuemax={total}>
      {Array.from({ length: 3 }, (_, i) => (
        <span key={i} className={`${styles.bar} ${i < current ? styles.barDone : ""}`} />
      ))}
    </div>
  );
}
