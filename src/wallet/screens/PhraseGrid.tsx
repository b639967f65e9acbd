import type { ReactNode } from "react";
import styles from "./screens.module.css";

/** The words of a phrase in three columns, in phrase order, each with its number counted from 1. */
export function PhraseGrid({
  phrase,
  separator,
}: {
  readonly phrase: string;
  /** What follows the number: ". " on the backup page, "." on the post-creation page. */
  readonly separator: string;
}): ReactNode {
  const words = phrase.split(" ");
  return (
    <div className={styles.grid} data-testid="phrase-grid">
      {words.map((word, index) => (
        <div key={index} className={styles.cell} data-testid="phrase-cell">
          <span className={styles.cellNumber}>{`${index + 1}${separator}`}</span>
          {word}
        </div>
      ))}
    </div>
  );
}
