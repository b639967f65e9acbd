/*
 * Renders a failed start-up step as an alert with a retry button; a held lock gets its own text,
 * while any other failure shows a general line and the error's own message.
 */
import { useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import { AppFrame } from "../../ui/AppFrame";
import type { StartupFailure } from "./main";
import styles from "./startupError.module.css";

/** The screen of a start-up step that could not go on: what failed, and a retry of that step. */
export function StartupErrorScreen({
  failure,
  retry,
}: {
  readonly failure: StartupFailure;
  readonly retry: () => Promise<unknown>;
}): ReactNode {
  const [retrying, setRetrying] = useState(false);
  const onRetry = (): void => {
    // Disables the button while the retry runs, so a second press cannot start the same steps in
    // parallel.
    setRetrying(true);
    // A retry that fails again still resolves, with a failed outcome, so the button has to come
    // back for another try.
    void retry().finally(() => setRetrying(false));
  };
  return (
    <AppFrame>
      <div className={styles.screen} role="alert" data-testid="startup-error" data-step={failure.step}>
        <h1>{translate("error")}</h1>
        {failure.lockHeld === true ? (
          <p>{translate("app_open_in_another_tab")}</p>
        ) : (
          <>
            <p>{translate("something_went_wrong")}</p>
            <p className={styles.detail}>{failure.message}</p>
          </>
        )}
        <button type="button" onClick={onRetry} disabled={retrying}>
          {translate("retry")}
        </button>
      </div>
    </AppFrame>
  );
}
