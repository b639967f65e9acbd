/*
 * Shows the splash image and runs the router that replaces it. The route it is shown in is handed
 * to the router at creation and again on unmount, and routing failures appear in the panel over
 * the image.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useRoute } from "../../platform/navigation";
import { RoutingErrorPanel } from "./RoutingErrorPanel";
import { assetUrl, splashAnimationPath } from "./splashAsset";
import { useStartupContext } from "./startupContext";
import styles from "./splash.module.css";

/** The first screen: the splash animation on black while caches warm; after 2 s the first real screen. */
export function SplashScreen(): ReactNode {
  const route = useRoute();
  const startup = useStartupContext();
  if (!route) throw new Error("The splash screen must be shown in a route");
  // The state initialiser keeps one router across renders; a plain call would create another at
  // each render.
  const [router] = useState(() => startup.createSplashRouter(route));

  useEffect(() => {
    router.start();
    return () => router.splashUnmounted(route);
  }, [router, route]);

  return (
    <div className={styles.splash} data-testid="splash">
      <img className={styles.animation} src={assetUrl(splashAnimationPath)} alt="" draggable={false} />
      <RoutingErrorPanel subscribe={router.addErrorListener} />
    </div>
  );
}
