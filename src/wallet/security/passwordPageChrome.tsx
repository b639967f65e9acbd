import type { ReactNode } from "react";
import { BackIcon, ShieldLockIcon } from "./securityIcons";
import styles from "./passwordPages.module.css";

/** Soft colour glows near the top corners under a white veil. */
export function passwordPageBackdrop(): ReactNode {
  return <div className={styles.backdrop} aria-hidden="true" />;
}

/** A back button and the step's title. */
export function passwordPageHeader(title: string, onBack: () => void): ReactNode {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="back" onClick={onBack}>
        <BackIcon />
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}

/** Hides the whole page while the app is not in front. */
export function PrivacyCover(): ReactNode {
  return (
    <div className={styles.cover} data-testid="privacy-cover">
      <ShieldLockIcon />
    </div>
  );
}
