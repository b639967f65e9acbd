import { ChangeNotifier } from "./changeNotifier";
import { Overlay } from "./overlay";
import { routeControl, type Route } from "./route";

/**
 * The app's one navigator: a stack of routes and an overlay above them. `push` gives a promise of
 * the value the route is popped with. The first route is never popped by `pop` (there is nothing
 * to go back to); `pushReplacement` and `pushAndRemoveUntil` may replace it.
 */
export class Navigator extends ChangeNotifier {
  readonly overlay = new Overlay();
  private stack: readonly Route[] = [];

  constructor(home?: Route) {
    super();
    if (home) {
      routeControl(home).attach();
      this.stack = [home];
    }
  }

  /** The routes from the first (bottom) to the top; a new array after each change. */
  get routes(): readonly Route[] {
    return this.stack;
  }

  get top(): Route | undefined {
    return this.stack[this.stack.length - 1];
  }

  get canPop(): boolean {
    return this.stack.length > 1;
  }

  push<R>(route: Route<R>): Promise<R | undefined> {
    routeControl(route).attach();
    this.stack = [...this.stack, route as Route];
    this.notify();
    return route.result;
  }

  /** Pops the top route with `result`; false (and nothing changes) when only the first route is left. */
  pop<R>(result?: R): boolean {
    const top = this.top;
    if (!top || !this.canPop) return false;
    this.stack = this.stack.slice(0, -1);
    routeControl(top).complete(result);
    this.notify();
    return true;
  }

  /** Takes this route off the stack wherever it is (a sheet or page closing itself). */
  removeRoute<R>(route: Route<R>, result?: R): boolean {
    if (!this.stack.includes(route as Route)) return false;
    if (this.stack.length === 1) return false;
    this.stack = this.stack.filter((other) => other !== route);
    routeControl(route).complete(result);
    this.notify();
    return true;
  }

  /** Replaces the top route; the replaced one's push settles with `result`. */
  pushReplacement<R, T = unknown>(route: Route<R>, result?: T): Promise<R | undefined> {
    routeControl(route).attach();
    const replaced = this.top;
    this.stack = [...this.stack.slice(0, -1), route as Route];
    if (replaced) routeControl(replaced).complete(result);
    this.notify();
    return route.result;
  }

  /**
   * Pushes `route` and removes the routes below it from the top down until `keep` answers true for
   * one (that one and those below stay). `keep` always false replaces the whole stack.
   */
  pushAndRemoveUntil<R>(route: Route<R>, keep: (route: Route) => boolean): Promise<R | undefined> {
    routeControl(route).attach();
    let end = this.stack.length;
    while (end > 0 && !keep(this.stack[end - 1])) end -= 1;
    const removed = this.stack.slice(end);
    this.stack = [...this.stack.slice(0, end), route as Route];
    for (const gone of removed.reverse()) routeControl(gone).complete(undefined);
    this.notify();
    return route.result;
  }

  /** Pops routes without a value until `keep` answers true for the top (or only the first is left). */
  popUntil(keep: (route: Route) => boolean): void {
    let changed = false;
    while (this.canPop && !keep(this.top as Route)) {
      const top = this.top as Route;
      this.stack = this.stack.slice(0, -1);
      routeControl(top).complete(undefined);
      changed = true;
    }
    if (changed) this.notify();
  }

  /** Pops until the first route is on top. */
  popUntilFirst(): void {
    const first = this.stack[0];
    this.popUntil((route) => route === first);
  }
}

/** The process-wide handle on the app's navigator, set while the navigator host is shown. */
export class NavigatorKey {
  private navigator: Navigator | undefined;

  get current(): Navigator | undefined {
    return this.navigator;
  }

  attach(navigator: Navigator): void {
    this.navigator = navigator;
  }

  detach(navigator: Navigator): void {
    if (this.navigator === navigator) this.navigator = undefined;
  }
}

/** The global key of the app's one navigator; toasts reach the overlay through it. */
export const navigatorKey = new NavigatorKey();
