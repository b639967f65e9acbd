/*
 * Shows a routing failure with a retry button. The subscription writes each report into the
 * panel's state, and an undefined report clears it. A held lock gets its own text, without the
 * error's message.
 */
import { useEffect, useState, type ReactNode } from "react";
import { translate } from "../../l10n";
import type { SplashRoutingError } from "./splashRouter";
import styles from "./splash.module.css";

/** The routing failure reported by `subscribe`, with its retry; nothing while there is none. */
export function RoutingErrorPanel({
  subscribe,
}: {
  readonly subscribe: (listener: (error: SplashRoutingError | undefined) => void) => () => void;
}): ReactNode {
  const [error, setError] = useState<SplashRoutingError | undefined>(undefined);
  // `subscribe` must keep its identity between renders, or the effect would unsubscribe and
  // subscribe again each time.
  useEffect(() => subscribe(setError), [subscribe]);
  if (!error) return null;
  return (
    <div className={styles.error} role="alert" data-testid="routing-error">
      {error.lockHeld === true ? (
        <p>{translate("app_open_in_another_tab")}</p>
      ) : (
        <>
          <p>{translate("something_went_wrong")}</p>
          <p className={styles.errorDetail}>{error.message}</p>
        </>
      )}
      <button type="button" onClick={error.retry}>
        {translate("retry")}
      </button>
    </div>
  );
}
