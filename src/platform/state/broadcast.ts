/** A listener's handle on a broadcast: `cancel` ends only this listener's subscription. */
export interface Subscription {
  cancel(): void;
}

export interface ListenOptions {
  /** Called once when the broadcast is closed while this listener is still subscribed. */
  readonly onDone?: () => void;
}

/** What a reader of a broadcast may do: listen, take values one by one, wait for the first match. */
export interface Stream<T> extends AsyncIterable<T> {
  listen(onData: (value: T) => void, options?: ListenOptions): Subscription;
  /** The first value that matches, or undefined when the broadcast closes (or `signal` aborts) first. */
  firstWhere(predicate: (value: T) => boolean, signal?: AbortSignal): Promise<T | undefined>;
  readonly isClosed: boolean;
}

interface Listener<T> {
  readonly onData: (value: T) => void;
  readonly onDone?: () => void;
  active: boolean;
}

/**
 * A broadcast stream of values. Values are delivered asynchronously, in order, after the call
 * that added them returns; a listener receives only values added while it was subscribed.
 * A listener that throws does not stop delivery to the others; the error is passed to `onListenerError`.
 */
export class Broadcast<T> implements Stream<T> {
  private readonly listeners = new Set<Listener<T>>();
  private closed = false;

  constructor(private readonly onListenerError: (error: unknown) => void = reportListenerError) {}

  get isClosed(): boolean {
    return this.closed;
  }

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  add(value: T): void {
    if (this.closed) return;
    const targets = [...this.listeners];
    if (targets.length === 0) return;
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        try {
          listener.onData(value);
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }

  /** Closes the broadcast for good; listeners get `onDone` after values already added. */
  close(): void {
    if (this.closed) return;
    this.closed = true;
    const targets = [...this.listeners];
    this.listeners.clear();
    queueMicrotask(() => {
      for (const listener of targets) {
        if (!listener.active) continue;
        listener.active = false;
        try {
          listener.onDone?.();
        } catch (error) {
          this.onListenerError(error);
        }
      }
    });
  }

  listen(onData: (value: T) => void, options: ListenOptions = {}): Subscription {
    const listener: Listener<T> = { onData, onDone: options.onDone, active: true };
    if (this.closed) {
      listener.active = false;
      if (options.onDone) queueMicrotask(options.onDone);
      return { cancel: () => {} };
    }
    this.listeners.add(listener);
    return {
      cancel: () => {
        listener.active = false;
        this.listeners.delete(listener);
      },
    };
  }

  firstWhere(predicate: (value: T) => boolean, signal?: AbortSignal): Promise<T | undefined> {
    return new Promise((resolve) => {
      if (signal?.aborted) {
        resolve(undefined);
        return;
      }
      const finish = (value: T | undefined): void => {
        subscription.cancel();
        signal?.removeEventListener("abort", onAbort);
        resolve(value);
      };
      const onAbort = (): void => finish(undefined);
      const subscription = this.listen(
        (value) => {
          if (predicate(value)) finish(value);
        },
        { onDone: () => finish(undefined) },
      );
      signal?.addEventListener("abort", onAbort, { once: true });
    });
  }

  [Symbol.asyncIterator](): AsyncIterator<T> {
    const queue: T[] = [];
    let done = false;
    let wake: (() => void) | undefined;
    const subscription = this.listen(
      (value) => {
        queue.push(value);
        wake?.();
      },
      {
        onDone: () => {
          done = true;
          wake?.();
        },
      },
    );
    return {
      next: async (): Promise<IteratorResult<T>> => {
        while (queue.length === 0 && !done) {
          await new Promise<void>((resolve) => (wake = resolve));
          wake = undefined;
        }
        if (queue.length > 0) return { value: queue.shift() as T, done: false };
        return { value: undefined, done: true };
      },
      return: async (): Promise<IteratorResult<T>> => {
        subscription.cancel();
        done = true;
        queue.length = 0;
        return { value: undefined, done: true };
      },
    };
  }
}

function reportListenerError(error: unknown): void {
  console.error("A stream listener failed:", error instanceof Error ? error.message : String(error));
}
