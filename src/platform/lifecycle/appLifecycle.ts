/**
 * The app's lifecycle states, in the order the app passes through them on its way to the background:
 * resumed (shown and focused), inactive (shown, focus elsewhere), hidden (not shown), paused (in the
 * background) and detached (going away).
 */
export const appLifecycleStates = ["resumed", "inactive", "hidden", "paused", "detached"] as const;

export type AppLifecycleState = (typeof appLifecycleStates)[number];

export type AppLifecycleObserver = (state: AppLifecycleState) => void;

/** App lifecycle notifications to registered observers. */
export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Registers `observer` for every later change; gives the unregister. */
  addObserver(observer: AppLifecycleObserver): () => void;
}

/**
 * Holds the current state and moves between states one step at a time, as the app does: going from
 * resumed to paused passes inactive and hidden, coming back passes them in reverse, and observers hear
 * every step.
 */
export class AppLifecycleMachine implements AppLifecycle {
  private current: AppLifecycleState;
  private readonly observers = new Set<AppLifecycleObserver>();

  constructor(initial: AppLifecycleState = "resumed") {
    this.current = initial;
  }

  get state(): AppLifecycleState {
    return this.current;
  }

  addObserver(observer: AppLifecycleObserver): () => void {
    const entry: AppLifecycleObserver = (state) => observer(state);
    this.observers.add(entry);
    return () => this.observers.delete(entry);
  }

  /** Moves to `target` through the states between, notifying each step. */
  moveTo(target: AppLifecycleState): void {
    const to = appLifecycleStates.indexOf(target);
    let at = appLifecycleStates.indexOf(this.current);
    while (at !== to) {
      at += at < to ? 1 : -1;
      this.current = appLifecycleStates[at];
      for (const observer of [...this.observers]) {
        try {
          observer(this.current);
        } catch (error) {
          console.error(
            "A lifecycle observer failed:",
            error instanceof Error ? error.message : String(error),
          );
        }
      }
    }
  }
}
