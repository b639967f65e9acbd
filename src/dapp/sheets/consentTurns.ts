/** Whose confirmation a sheet is: the web view that asked, as far as the screen shows it. */
export interface ConsentOwner {
  /** Whether the asking web view is on screen; absent: always. */
  isShown?(): boolean;
  /** Calls the listener when the view comes on screen or leaves it; gives the function that stops it. */
  onShownChange?(listener: () => void): () => void;
}

/** Ends a turn: the next waiting sheet may show. Calling it again does nothing. */
export type ConsentRelease = () => void;

interface Waiting {
  readonly owner: ConsentOwner;
  readonly grant: (release: ConsentRelease) => void;
  stop: () => void;
}

/** The error a turn waits with when its request is withdrawn before its sheet could show. */
export class ConsentWithdrawn extends Error {
  constructor() {
    super("The request was withdrawn");
  }
}

/**
 * One confirmation sheet at a time across the app, and only for what the user is looking at: every sheet of
 * the browser's gate, the provider and the swap page takes a turn here before it shows. A turn goes to the
 * earliest waiting request whose web view is on screen; one from a hidden tab waits until its tab shows, so it
 * can never rise over the sheet of the page in front, nor take a tap aimed at that sheet.
 */
export class ConsentTurns {
  private _busy = false;
  private readonly _waiting: Waiting[] = [];

  /** True while a sheet holds the turn. */
  get busy(): boolean {
    return this._busy;
  }

  /** How many sheets wait for a turn. */
  get waiting(): number {
    return this._waiting.length;
  }

  /** Waits for the turn; rejects with `ConsentWithdrawn` when `signal` aborts first. */
  acquire(owner: ConsentOwner, signal?: AbortSignal): Promise<ConsentRelease> {
    if (signal?.aborted === true) return Promise.reject(new ConsentWithdrawn());
    return new Promise<ConsentRelease>((resolve, reject) => {
      const entry: Waiting = {
        owner,
        grant: resolve,
        stop: () => {},
      };
      const unwatch = owner.onShownChange?.(() => this._pump()) ?? (() => {});
      const onAbort = (): void => {
        this._remove(entry);
        reject(new ConsentWithdrawn());
        this._pump();
      };
      signal?.addEventListener("abort", onAbort, { once: true });
      entry.stop = () => {
        unwatch();
        signal?.removeEventListener("abort", onAbort);
      };
      this._waiting.push(entry);
      this._pump();
    });
  }

  /** Runs `show` in a turn of its own and gives its result. */
  async run<T>(owner: ConsentOwner, signal: AbortSignal | undefined, show: () => Promise<T>): Promise<T> {
    const release = await this.acquire(owner, signal);
    try {
      return await show();
    } finally {
      release();
    }
  }

  private _remove(entry: Waiting): void {
    const index = this._waiting.indexOf(entry);
    if (index >= 0) this._waiting.splice(index, 1);
    entry.stop();
  }

  private _pump(): void {
    if (this._busy) return;
    const next = this._waiting.find((entry) => entry.owner.isShown?.() ?? true);
    if (next === undefined) return;
    this._remove(next);
    this._busy = true;
    let released = false;
    next.grant(() => {
      if (released) return;
      released = true;
      this._busy = false;
      this._pump();
    });
  }
}

/** The app's one set of turns. */
export const consentTurns = new ConsentTurns();
