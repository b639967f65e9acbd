import type { ReactNode } from "react";
import { BackArrowIcon } from "../../ui/icons";
import styles from "./settings.module.css";

/** The two soft glows at the top of the settings pages, under a white veil. */
export function settingsBackground(variant: "settings" | "legal" = "settings"): ReactNode {
  return (
    <div className={`${styles.glows} ${variant === "legal" ? styles.legalGlows : ""}`} aria-hidden="true">
      <div className={styles.mint} />
      <div className={styles.cyan} />
      <div className={styles.veil} />
    </div>
  );
}

/** The back button and the centred title of the language and legal pages. */
export function settingsPageHeader(title: string, onBack: () => void): ReactNode {
  return (
    <header className={styles.pageHeader}>
      <button type="button" className={styles.back} aria-label="back" onClick={onBack}>
        <BackArrowIcon size={30} color="#0D1220" />
      </button>
      <h1 className={styles.pageTitle}>{title}</h1>
    </header>
  );
}

export function CheckMark(): ReactNode {
  return (
    <svg
      width="16"
      height="16"
      viewBox="0 0 24 24"
      fill="none"
      stroke="#25A750"
      strokeWidth="3"
      aria-label="current"
    >
      <path d="m4 12.5 5 5L20 6.5" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
