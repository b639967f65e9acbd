/** Listeners told after each change; for `useSyncExternalStore`. */
export class ChangeNotifier {
  private readonly listeners = new Set<() => void>();

  /**
   * An arrow field keeps `this` bound when `NavigatorHost` passes `navigator.subscribe` bare.
   */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  protected notify(): void {
    // Iterates a copy, so a listener removed mid-round still runs and one added waits.
    for (const listener of [...this.listeners]) listener();
  }
}
