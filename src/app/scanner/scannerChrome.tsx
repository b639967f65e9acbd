/*
 * Draws the stateless pieces around the camera picture: the top bar shared by both scanner screens
 * and the icon of the page's picture button. They are called as plain functions, not mounted as
 * components, so a hook added here would run as a hook of the calling screen.
 */
import type { ReactNode } from "react";
import styles from "./scanner.module.css";

/** The close cross, the title and a blank that balances the cross. */
export function scannerTopBar(title: string, onClose: () => void): ReactNode {
  return (
    <div className={styles.top}>
      <button type="button" className={styles.close} aria-label="close" onClick={onClose}>
        <svg
          width="28"
          height="28"
          viewBox="0 0 24 24"
          stroke="#ffffff"
          strokeWidth="2"
          strokeLinecap="round"
        >
          <path d="M6 6l12 12M18 6 6 18" />
        </svg>
      </button>
      <h1 className={styles.title}>{title}</h1>
      <span className={styles.balance} />
    </div>
  );
}

/**
 * Hidden from assistive technology, because the button that shows it carries its own text.
 */
export function imageIcon(): ReactNode {
  return (
    <svg
      width="18"
      height="18"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#ffffff"
      strokeWidth="2"
      aria-hidden="true"
    >
      <rect x="3" y="4" width="18" height="16" rx="2" />
      <circle cx="9" cy="10" r="2" />
      <path d="m4 19 6-6 4 4 3-3 4 4" />
    </svg>
  );
}
