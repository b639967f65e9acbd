import type { DeepLinkChannel, DeepLinkQuery, MethodCallHandler } from "./deepLinkChannel";

type Answer = string | null | Error;

/**
 * The channel in tests: answers queued per query (an `Error` makes the call fail), a record of every call, and
 * `receive` to call the app's handler as the platform would.
 */
export class RecordingDeepLinkChannel implements DeepLinkChannel {
  readonly calls: DeepLinkQuery[] = [];
  private readonly answers = new Map<DeepLinkQuery, Answer[]>();
  private readonly gates = new Map<DeepLinkQuery, Promise<void>>();
  private handler: MethodCallHandler | undefined;

  /** Queues the answer of the next call of `method` (null once the queue is empty). */
  answer(method: DeepLinkQuery, value: Answer): this {
    const list = this.answers.get(method) ?? [];
    list.push(value);
    this.answers.set(method, list);
    return this;
  }

  /** Holds every call of `method` until `release` settles. */
  hold(method: DeepLinkQuery, release: Promise<void>): this {
    this.gates.set(method, release);
    return this;
  }

  get hasHandler(): boolean {
    return this.handler !== undefined;
  }

  async invokeMethod(method: DeepLinkQuery): Promise<string | null> {
    this.calls.push(method);
    const gate = this.gates.get(method);
    if (gate) await gate;
    const value = this.answers.get(method)?.shift() ?? null;
    if (value instanceof Error) throw value;
    return value;
  }

  setMethodCallHandler(handler: MethodCallHandler | undefined): void {
    this.handler = handler;
  }

  /** A platform call; rejects as the platform would see an error answer. */
  receive(method: string, argument: unknown): Promise<unknown> {
    if (!this.handler) return Promise.reject(new Error("No handler is set on the channel"));
    return this.handler({ method, argument });
  }
}
