import { AppLifecycleMachine, type AppLifecycleState } from "./appLifecycle";

/** What the lifecycle of a page listens to. */
export interface LifecyclePage {
  readonly visibilityState: DocumentVisibilityState;
  hasFocus(): boolean;
  addEventListener(type: string, listener: (event: Event) => void): void;
  removeEventListener(type: string, listener: (event: Event) => void): void;
}

/**
 * The page's visibility, focus and unloading as app lifecycle states: a page whose window lost focus is
 * inactive, a hidden page is paused (passing hidden), a page being unloaded is detached (paused when it
 * goes into the back-forward cache), and a shown, focused page is resumed.
 *
 * Focus moving into one of the page's own frames (the DApp web view) blurs the window while the document
 * still holds the focus: that is the user working inside the app, not the app leaving the foreground, so a
 * blur counts only when the document lost the focus altogether.
 */
export class BrowserAppLifecycle extends AppLifecycleMachine {
  private readonly unbind: () => void;

  constructor(private readonly page: LifecyclePage) {
    super(BrowserAppLifecycle.stateOf(page));
    const listeners: [string, (event: Event) => void][] = [
      ["visibilitychange", () => this.moveTo(BrowserAppLifecycle.stateOf(this.page))],
      ["focus", () => this.moveTo(BrowserAppLifecycle.stateOf(this.page))],
      ["blur", () => this.moveTo(BrowserAppLifecycle.stateOf(this.page))],
      ["pagehide", (event) => this.moveTo(isPersisted(event) ? "paused" : "detached")],
      ["pageshow", () => this.moveTo(BrowserAppLifecycle.stateOf(this.page))],
    ];
    for (const [type, listener] of listeners) page.addEventListener(type, listener);
    this.unbind = () => {
      for (const [type, listener] of listeners) page.removeEventListener(type, listener);
    };
  }

  /** Stops listening to the page. */
  dispose(): void {
    this.unbind();
  }

  private static stateOf(page: LifecyclePage): AppLifecycleState {
    if (page.visibilityState === "hidden") return "paused";
    return page.hasFocus() ? "resumed" : "inactive";
  }
}

function isPersisted(event: Event): boolean {
  return (event as Partial<PageTransitionEvent>).persisted === true;
}

/** A window's document and its focus and page events, as one page. */
export function windowLifecyclePage(win: Window): LifecyclePage {
  const targetOf = (type: string): EventTarget =>
    type === "visibilitychange" ? win.document : (win as unknown as EventTarget);
  return {
    get visibilityState() {
      return win.document.visibilityState;
    },
    hasFocus: () => win.document.hasFocus(),
    addEventListener: (type, listener) => targetOf(type).addEventListener(type, listener),
    removeEventListener: (type, listener) => targetOf(type).removeEventListener(type, listener),
  };
}
