import type { CancelTimer, Clock } from "./clock";

interface PendingTimer {
  readonly id: number;
  readonly due: number;
  readonly callback: () => void;
}

/** A clock that moves only when told to; timers fire in due order during {@link ManualClock.advance}. */
export class ManualClock implements Clock {
  private _now: number;
  private _nextId = 0;
  private readonly _timers = new Map<number, PendingTimer>();
  private readonly _waiters: { count: number; resolve: () => void }[] = [];

  constructor(startMs = 1_700_000_000_000) {
    this._now = startMs;
  }

  now(): number {
    return this._now;
  }

  setTimer(delayMs: number, callback: () => void): CancelTimer {
    const id = this._nextId++;
    this._timers.set(id, { id, due: this._now + Math.max(0, delayMs), callback });
    this._wakeWaiters();
    return () => {
      this._timers.delete(id);
    };
  }

  /** Timers set and not yet fired or cancelled. */
  get pendingTimers(): number {
    return this._timers.size;
  }

  /** Resolves once at least `count` timers are pending (for example once a request has started its time-out). */
  waitForTimers(count = 1): Promise<void> {
    if (this._timers.size >= count) return Promise.resolve();
    return new Promise((resolve) => this._waiters.push({ count, resolve }));
  }

  /** Moves time forward, firing every timer that falls due on the way, earliest first. */
  advance(ms: number): void {
    const target = this._now + ms;
    for (;;) {
      let next: PendingTimer | undefined;
      for (const timer of this._timers.values()) {
        if (timer.due <= target && (next === undefined || timer.due < next.due)) next = timer;
      }
      if (next === undefined) break;
      this._timers.delete(next.id);
      this._now = Math.max(this._now, next.due);
      next.callback();
    }
    this._now = target;
  }

  private _wakeWaiters(): void {
    for (let i = this._waiters.length - 1; i >= 0; i--) {
      const waiter = this._waiters[i];
      if (waiter && this._timers.size >= waiter.count) {
        this._waiters.splice(i, 1);
        waiter.resolve();
      }
    }
  }
}
