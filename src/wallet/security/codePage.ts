import type { CancelTimer, Clock } from "../../platform/http";
import { PageState } from "./pageState";
import type { ScreenText } from "./screenText";

/** The route a page is shown in, as its controller sees it. */
export interface PageHost<R> {
  /** True while the page's route is on the navigator. */
  readonly isOpen: boolean;
  /** Takes the page off the navigator with `result` (none: the caller gets no answer). */
  close(result?: R): void;
}

/** What every code page shows. */
export interface CodePageState {
  /** Digits typed, at most six. */
  readonly code: string;
  /** A check or a save runs; no input is taken. */
  readonly busy: boolean;
  /** Too many wrong codes: no input is taken until then (milliseconds since the epoch). */
  readonly lockedUntil: number | undefined;
  readonly message: ScreenText | undefined;
}

export const codeLength = 6;

/**
 * The part every code page shares: its state, the timers it owns (cancelled when it closes) and the
 * lock-out after too many wrong codes. After every wait the page goes on only while it is open.
 */
export abstract class CodePageController<S extends CodePageState, R> {
  readonly page: PageState<S>;
  private host: PageHost<R> | undefined;
  private readonly timers = new Set<CancelTimer>();
  private cancelUnlock: CancelTimer | undefined;

  protected constructor(
    protected readonly clock: Clock,
    initial: S,
  ) {
    this.page = new PageState(initial);
  }

  get state(): S {
    return this.page.state;
  }

  /** True while the page is shown. */
  get isOpen(): boolean {
    return this.host?.isOpen === true;
  }

  /** The page is shown in `host`. */
  attach(host: PageHost<R>): void {
    this.host = host;
    this.opened();
  }

  /** The page has left the screen, whichever way: releases what it holds. Runs once per attach. */
  detach(): void {
    if (!this.host) return;
    this.host = undefined;
    for (const cancel of this.timers) cancel();
    this.timers.clear();
    this.cancelUnlock = undefined;
    this.closed();
  }

  protected opened(): void {}
  protected closed(): void {}

  protected close(result?: R): void {
    this.host?.close(result);
  }

  /** The page's back button: closes without an answer. */
  back(): void {
    this.close();
  }

  /** True when a digit may be taken now. */
  protected get takesInput(): boolean {
    return !this.state.busy && this.state.lockedUntil === undefined;
  }

  /** Runs `run` after `delayMs` while the page is open; the timer goes when the page closes. */
  protected after(delayMs: number, run: () => void): CancelTimer {
    const cancel = this.clock.setTimer(delayMs, () => {
      this.timers.delete(cancel);
      if (this.isOpen) run();
    });
    this.timers.add(cancel);
    return () => {
      this.timers.delete(cancel);
      cancel();
    };
  }

  /** Refuses input until `until`; at that time the page takes codes again. */
  protected lockUntil(until: number | undefined): void {
    this.cancelUnlock?.();
    this.cancelUnlock = undefined;
    if (until === undefined || until <= this.clock.now()) {
      if (this.state.lockedUntil !== undefined) this.update({ lockedUntil: undefined } as Partial<S>);
      return;
    }
    this.update({ lockedUntil: until, code: "" } as Partial<S>);
    this.cancelUnlock = this.after(until - this.clock.now(), () => {
      this.cancelUnlock = undefined;
      this.update({ lockedUntil: undefined, message: undefined } as Partial<S>);
    });
  }

  protected update(patch: Partial<S>): void {
    this.page.update(patch);
  }
}
