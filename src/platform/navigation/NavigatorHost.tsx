import { createContext, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import { bindBrowserBack, windowHistoryPort, type HistoryPort } from "./browserBack";
import { followHeldPointers, isPointerHeld } from "./heldPointers";
import { navigatorKey as appNavigatorKey, type Navigator, type NavigatorKey } from "./navigator";
import type { Route } from "./route";
import styles from "./navigator.module.css";

const NavigatorContext = createContext<Navigator | undefined>(undefined);
const RouteContext = createContext<Route | undefined>(undefined);

export interface NavigatorHostProps {
  readonly navigator: Navigator;
  /** The key that makes this navigator the app's one navigator (default: the global key). */
  readonly navigatorKey?: NavigatorKey;
  /** The history whose back moves pop the top route; the window's history by default, none in tests. */
  readonly history?: HistoryPort | null;
}

/** Draws the navigator's routes (each kept alive while on the stack) and its overlay above them. */
export function NavigatorHost({
  navigator,
  navigatorKey = appNavigatorKey,
  history,
}: NavigatorHostProps): ReactNode {
  const routes = useSyncExternalStore(navigator.subscribe, () => navigator.routes);
  const entries = useSyncExternalStore(navigator.overlay.subscribe, () => navigator.overlay.entries);

  useEffect(() => {
    followHeldPointers();
  }, []);

  useEffect(() => {
    navigatorKey.attach(navigator);
    return () => navigatorKey.detach(navigator);
  }, [navigator, navigatorKey]);

  useEffect(() => {
    const port =
      history === undefined ? (typeof window === "undefined" ? null : windowHistoryPort(window)) : history;
    if (!port) return;
    return bindBrowserBack(navigator, port);
  }, [navigator, history]);

  let lastPage = -1;
  routes.forEach((route, index) => {
    if (route.kind === "page") lastPage = index;
  });

  return (
    <NavigatorContext.Provider value={navigator}>
      <div className={styles.navigator}>
        {routes.map((route, index) => (
          <RouteLayer
            key={route.id}
            route={route}
            navigator={navigator}
            hidden={index < lastPage}
            isTop={index === routes.length - 1}
          />
        ))}
        <div className={styles.overlay}>
          {entries.map((entry) => (
            <div key={entry.id} className={styles.overlayEntry}>
              {entry.build()}
            </div>
          ))}
        </div>
      </div>
    </NavigatorContext.Provider>
  );
}

interface RouteLayerProps {
  readonly route: Route;
  readonly navigator: Navigator;
  readonly hidden: boolean;
  readonly isTop: boolean;
}

function RouteLayer({ route, navigator, hidden, isTop }: RouteLayerProps): ReactNode {
  const content = <RouteContext.Provider value={route}>{route.build()}</RouteContext.Provider>;
  // A press still held when a sheet or dialog opens (the long press that opened it) ends in a click on
  // whatever lies under the finger by then: that click belongs to the press before, never to the new layer.
  const pressBeforeOpen = useRef<boolean | undefined>(undefined);
  if (pressBeforeOpen.current === undefined)
    pressBeforeOpen.current = route.kind !== "page" && isPointerHeld();
  if (route.kind === "page") {
    return (
      <section className={styles.page} hidden={hidden} inert={!isTop} data-route={route.id}>
        {content}
      </section>
    );
  }
  const dismiss = (): void => {
    if (route.modal.dismissible !== false) navigator.removeRoute(route);
  };
  return (
    <div
      className={styles.modalLayer}
      inert={!isTop}
      data-route={route.id}
      onPointerDownCapture={() => {
        pressBeforeOpen.current = false;
      }}
      onClickCapture={(event) => {
        if (!pressBeforeOpen.current) return;
        pressBeforeOpen.current = false;
        event.preventDefault();
        event.stopPropagation();
      }}
    >
      <div
        className={styles.barrier}
        style={{ background: route.modal.barrierColor }}
        onClick={dismiss}
        data-testid="route-barrier"
      />
      <div
        className={route.kind === "sheet" ? styles.sheet : styles.dialog}
        style={{ background: route.modal.background ?? "#ffffff" }}
        role="dialog"
        aria-modal="true"
      >
        {content}
      </div>
    </div>
  );
}

/** The navigator of the screen that calls it. */
export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("No navigator above this screen");
  return navigator;
}

/** The route the calling screen is shown in, or undefined outside of any route. */
export function useRoute(): Route | undefined {
  return useContext(RouteContext);
}
