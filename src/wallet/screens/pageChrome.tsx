import type { ReactNode } from "react";
import { BackArrowIcon } from "../../ui/icons";
import styles from "./screens.module.css";

/** A page's top bar: the leading button (a back arrow), the centred title and an optional trailing part. */
export function PageHeader({
  title,
  onBack,
  trailing,
}: {
  readonly title: string;
  readonly onBack: () => void;
  readonly trailing?: ReactNode;
}): ReactNode {
  return (
    <header className={styles.header}>
      <button type="button" className={styles.back} aria-label="back" onClick={onBack}>
        <BackArrowIcon color="#0D1220" />
      </button>
      <h1 className={styles.title}>{title}</h1>
      <div className={styles.headerEnd}>{trailing}</div>
    </header>
  );
}

/** The small white progress ring shown in a busy button. */
export function ButtonSpinner(): ReactNode {
  return <span className={styles.spinner} role="progressbar" aria-label="loading" />;
}
