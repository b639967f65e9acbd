import { Broadcast, type Stream, type Subscription } from "./broadcast";
import { valueEquals } from "./valueEquality";

/** Events are discriminated unions on `type`. */
export interface BlocEvent {
  readonly type: string;
}

/** How the events of one handler run: all at once (the default) or one after another in order. */
export type HandlerMode = "concurrent" | "sequential";

/** Handed to a handler: emits states while the handler runs; emits after it ended are ignored. */
export interface Emitter<S> {
  (state: S): void;
  /** True once the handler has ended or the holder was closed. */
  readonly isDone: boolean;
}

export type Handler<E, S> = (event: E, emit: Emitter<S>) => void | Promise<void>;

export interface BlocOptions<S> {
  /**
   * Decides whether a new state is emitted. The default emits only a state that differs by
   * value from the current one; a holder that must deliver some equal states passes its own.
   */
  readonly shouldEmit?: (current: S, next: S) => boolean;
  /** Receives failures of handlers that escaped them; never the event or the state. */
  readonly onError?: (error: unknown, eventType: string) => void;
}

/** What screens read of a state holder. */
export interface StateSource<S> {
  readonly state: S;
  readonly stream: Stream<S>;
  readonly subscribe: (listener: () => void) => () => void;
}

interface Registration<E, S> {
  readonly handler: Handler<E, S>;
  readonly mode: HandlerMode;
  tail: Promise<void>;
}

/**
 * The base of every state holder: events go in through `add`, immutable states come out on
 * `stream`, and `state` is always the latest one. Each event type has one handler; handlers run
 * concurrently unless registered as sequential. A handler's failure goes to `onError` (by default
 * the debug log, with the event type and the error message only) and leaves the state as it was.
 */
export abstract class Bloc<E extends BlocEvent, S> implements StateSource<S> {
  private current: S;
  private readonly states = new Broadcast<S>();
  private readonly handlers = new Map<string, Registration<E, S>>();
  private readonly running = new Set<{ done: boolean }>();
  private readonly shouldEmit: (current: S, next: S) => boolean;
  private readonly reportError: (error: unknown, eventType: string) => void;
  private closed = false;

  protected constructor(initialState: S, options: BlocOptions<S> = {}) {
    this.current = initialState;
    this.shouldEmit = options.shouldEmit ?? ((current, next) => !valueEquals(current, next));
    this.reportError = options.onError ?? defaultErrorReport(this.constructor.name);
  }

  get state(): S {
    return this.current;
  }

  /** The states emitted from now on (not the current one). */
  get stream(): Stream<S> {
    return this.states;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Listens to state changes; for `useSyncExternalStore` and other plain listeners. */
  readonly subscribe = (listener: () => void): (() => void) => {
    const subscription: Subscription = this.states.listen(() => listener());
    return () => subscription.cancel();
  };

  /** Registers the handler of one event type; call it once per type, in the constructor. */
  protected on<T extends E["type"]>(
    type: T,
    handler: Handler<Extract<E, { type: T }>, S>,
    options: { readonly mode?: HandlerMode } = {},
  ): void {
    if (this.handlers.has(type)) throw new Error(`A handler for "${type}" is already registered`);
    this.handlers.set(type, {
      handler: handler as Handler<E, S>,
      mode: options.mode ?? "concurrent",
      tail: Promise.resolve(),
    });
  }

  /** Sends an event. Events after `close` are dropped. An event without a handler is an error. */
  add(event: E): void {
    if (this.closed) return;
    const registration = this.handlers.get(event.type);
    if (!registration) throw new Error(`${this.constructor.name} has no handler for "${event.type}"`);
    if (registration.mode === "sequential") {
      registration.tail = registration.tail.then(() => this.run(registration, event));
    } else {
      void Promise.resolve().then(() => this.run(registration, event));
    }
  }

  /** Emits a state directly (for holders whose state follows an outside source). */
  protected emit(state: S): void {
    if (this.closed) return;
    if (!this.shouldEmit(this.current, state)) return;
    this.current = state;
    this.states.add(state);
  }

  /** Stops the holder: later events are dropped, running handlers can no longer emit, the stream ends. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    for (const token of this.running) token.done = true;
    this.running.clear();
    this.states.close();
  }

  private async run(registration: Registration<E, S>, event: E): Promise<void> {
    if (this.closed) return;
    const token = { done: false };
    this.running.add(token);
    const emitter = ((state: S) => {
      if (!token.done) this.emit(state);
    }) as Emitter<S>;
    Object.defineProperty(emitter, "isDone", { get: () => token.done || this.closed });
    try {
      await registration.handler(event, emitter);
    } catch (error) {
      this.reportError(error, event.type);
    } finally {
      token.done = true;
      this.running.delete(token);
    }
  }
}

function defaultErrorReport(holder: string): (error: unknown, eventType: string) => void {
  return (error, eventType) => {
    console.error(
      `${holder} failed on "${eventType}":`,
      error instanceof Error ? error.message : String(error),
    );
  };
}
