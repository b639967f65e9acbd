/**
 * A bound on how many tasks run at once: tasks beyond it wait, in the order they came, for a running one to
 * end (whether it succeeded or failed).
 */
export class ReadSlots {
  private _running = 0;
  private readonly _waiting: (() => void)[] = [];

  constructor(readonly limit: number) {
    if (!(limit >= 1)) throw new RangeError("At least one task must be able to run");
  }

  /** Tasks running now. */
  get running(): number {
    return this._running;
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this._running >= this.limit) await new Promise<void>((start) => this._waiting.push(start));
    else this._running += 1;
    try {
      return await task();
    } finally {
      const next = this._waiting.shift();
      // The slot passes straight to the next waiting task.
      if (next !== undefined) next();
      else this._running -= 1;
    }
  }
}
