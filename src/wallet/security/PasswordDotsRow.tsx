import type { ReactNode } from "react";
import styles from "./passwordWidgets.module.css";

/** Six cells: a dot in each typed one, the next one outlined green, all red after a failed attempt. */
export function PasswordDotsRow({
  filled,
  error,
}: {
  readonly filled: number;
  readonly error: boolean;
}): ReactNode {
  return (
    <div className={styles.dots} data-testid="password-dots" data-filled={filled} data-error={error}>
      {Array.from({ length: 6 }, (_, i) => {
        const border = error ? styles.cellError : i === filled ? styles.cellNext : "";
        return (
          <div key={i} className={`${styles.cell} ${border}`}>
            {i < filled ? <span className={`${styles.dot} ${error ? styles.dotError : ""}`} /> : null}
          </div>
        );
      })}
    </div>
  );
}
