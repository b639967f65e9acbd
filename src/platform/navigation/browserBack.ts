import type { Navigator } from "./navigator";

/** What the back binding needs of the browser's session history. */
export interface HistoryPort {
  /** Adds one entry on top of the current one (the guard that a back press consumes). */
  pushEntry(): void;
  /** Goes one entry back. */
  back(): void;
  /** Calls `listener` on every back (or forward) move through the history; gives the unbind. */
  onMove(listener: () => void): () => void;
}

/** The session history of a browser window. */
export function windowHistoryPort(win: Window): HistoryPort {
  return {
    pushEntry: () => win.history.pushState({ quorRouteGuard: true }, ""),
    back: () => win.history.back(),
    onMove: (listener) => {
      win.addEventListener("popstate", listener);
      return () => win.removeEventListener("popstate", listener);
    },
  };
}

/**
 * Makes the browser's back button pop the top route. While the navigator can pop, one guard
 * entry sits in the history; a back press consumes it and pops the top route with no value, and a
 * new guard is added while routes remain to pop. When code pops the last poppable route, the
 * guard is taken back so that the next back press leaves the app as usual.
 */
export function bindBrowserBack(navigator: Navigator, history: HistoryPort): () => void {
  let guarded = false;
  let ownMoves = 0;

  const sync = (): void => {
    if (ownMoves > 0) return;
    if (navigator.canPop && !guarded) {
      history.pushEntry();
      guarded = true;
    } else if (!navigator.canPop && guarded) {
      guarded = false;
      ownMoves += 1;
      history.back();
    }
  };

  const onMove = (): void => {
    if (ownMoves > 0) {
      ownMoves -= 1;
      sync();
      return;
    }
    guarded = false;
    if (navigator.canPop) navigator.pop();
    sync();
  };

  const unbindMoves = history.onMove(onMove);
  const unsubscribe = navigator.subscribe(sync);
  sync();
  return () => {
    unsubscribe();
    unbindMoves();
  };
}
