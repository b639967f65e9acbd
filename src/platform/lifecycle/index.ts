import { AppLifecycleMachine, type AppLifecycle } from "./appLifecycle";
import { BrowserAppLifecycle, windowLifecyclePage } from "./browserLifecycle";

export {
  AppLifecycleMachine,
  appLifecycleStates,
  type AppLifecycle,
  type AppLifecycleObserver,
  type AppLifecycleState,
} from "./appLifecycle";
export { BrowserAppLifecycle, windowLifecyclePage, type LifecyclePage } from "./browserLifecycle";

let shared: AppLifecycle | undefined;

/** The process-wide lifecycle: the page's in a browser, a machine that stays resumed elsewhere. */
export function appLifecycle(): AppLifecycle {
  shared ??=
    typeof window === "undefined"
      ? new AppLifecycleMachine()
      : new BrowserAppLifecycle(windowLifecyclePage(window));
  return shared;
}
