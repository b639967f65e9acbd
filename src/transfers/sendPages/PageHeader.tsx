/*
 * Draws the bar shared by the send pages: one button at the left that calls onBack, and the title
 * as the page's heading.
 */
import type { ReactNode } from "react";
import closeGlyph from "@material-design-icons/svg/filled/close.svg";
import { translate } from "../../l10n";
import { BackArrowIcon } from "../../ui/icons";
import styles from "./sendPages.module.css";

/** A page's top bar: back (or close) on the left, the centred title. */
export function PageHeader({
  title,
  onBack,
  closeIcon = false,
}: {
  readonly title: string;
  readonly onBack: () => void;
  /**
   * Swaps the glyph and the spoken label between back and close; the tap calls onBack either way,
   * so the page decides what leaving means.
   */
  readonly closeIcon?: boolean;
}): ReactNode {
  return (
    <header className={styles.header}>
      <button
        type="button"
        className={styles.back}
        onClick={onBack}
        aria-label={translate(closeIcon ? "close" : "back")}
        data-testid="page-back"
      >
        {closeIcon ? (
          <span
            className={styles.glyph}
            style={{ width: 24, height: 24, maskImage: `url("${closeGlyph}")` }}
          />
        ) : (
          <BackArrowIcon />
        )}
      </button>
      <h1 className={styles.title}>{title}</h1>
    </header>
  );
}
