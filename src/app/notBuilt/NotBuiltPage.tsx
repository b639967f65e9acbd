import type { ReactNode } from "react";
import { translate } from "../../l10n";
import styles from "./notBuilt.module.css";

/**
 * The page of a part of the app this build does not have yet: its title and the plain statement that the
 * feature is not there. It pretends to nothing.
 */
export function NotBuiltPage({
  titleKey,
  testId,
}: {
  readonly titleKey: string;
  readonly testId?: string;
}): ReactNode {
  return (
    <div className={styles.page} data-testid={testId} data-not-built="true">
      <h1 className={styles.title}>{translate(titleKey)}</h1>
      <p className={styles.text}>{translate("feature_coming_soon")}</p>
    </div>
  );
}
