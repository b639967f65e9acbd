import { useSyncExternalStore } from "react";

/** The state of one open page: replaced whole on every change, read by the page's view. */
export class PageState<S extends object> {
  private current: S;
  private readonly listeners = new Set<() => void>();

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** Changes the given fields; listeners hear of it at once. */
  update(patch: Partial<S>): void {
    this.current = Object.freeze({ ...this.current, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

/** The page's current state, re-rendering on every change. */
export function usePageState<S extends object>(source: PageState<S>): S {
  return useSyncExternalStore(
    source.subscribe,
    () => source.state,
    () => source.state,
  );
}
