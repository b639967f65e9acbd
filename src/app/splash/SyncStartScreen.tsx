import { useEffect, type ReactNode } from "react";
import { RoutingErrorPanel } from "./RoutingErrorPanel";
import type { ErrorSubscription } from "./splashRouter";
import { assetUrl, splashAnimationPath } from "./splashAsset";
import { useStartupContext } from "./startupContext";
import styles from "./splash.module.css";

export interface SyncStartScreenProps {
  readonly onDone: () => void;
  /** The routing failures of the step that replaces this screen. */
  readonly errors?: ErrorSubscription;
}

/** Starts the one-time token-list sync in the background and hands over at once. */
export function SyncStartScreen({ onDone, errors }: SyncStartScreenProps): ReactNode {
  const startup = useStartupContext();
  useEffect(() => {
    startup.initialSync().runInitialTokenSync();
    onDone();
    // Runs once, when the screen is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className={styles.syncStart} data-testid="sync-start">
      <img className={styles.animation} src={assetUrl(splashAnimationPath)} alt="" draggable={false} />
      {errors && <RoutingErrorPanel subscribe={errors} />}
    </div>
  );
}
