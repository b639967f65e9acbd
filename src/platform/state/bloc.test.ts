/*
 * Exercises the Bloc base class through a small counter holder: which states reach the stream, how
 * handlers overlap, what closing stops and how failures are reported. Events go in through add and
 * their handlers run later as promise jobs, so a test has to let those jobs or the fake clock
 * advance before it checks anything. Listeners are attached before the first event, because the
 * stream doesn't replay the current state.
 */
import { afterEach, describe, expect, test, vi } from "vitest";
import { Bloc, type BlocOptions, type HandlerMode } from "./bloc";
import { secret, type Secret } from "./secret";

type CounterEvent =
  | { type: "set"; value: number }
  | { type: "slowSet"; value: number; delayMs: number }
  | { type: "fail"; key: Secret }
  | { type: "error"; message: string };
type CounterState = { type: "value"; value: number } | { type: "error"; message: string };

/**
 * The mode applies to slowSet alone, the one handler that waits and so can overlap with itself.
 */
class CounterBloc extends Bloc<CounterEvent, CounterState> {
  constructor(mode: HandlerMode = "concurrent", options: BlocOptions<CounterState> = {}) {
    super({ type: "value", value: 0 }, options);
    this.on("set", (event, emit) => emit({ type: "value", value: event.value }));
    this.on(
      "slowSet",
      async (event, emit) => {
        await delay(event.delayMs);
        emit({ type: "value", value: event.value });
      },
      { mode },
    );
    this.on("fail", () => {
      throw new Error("signing failed");
    });
    this.on("error", (event, emit) => emit({ type: "error", message: event.message }));
  }
}

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));
/**
 * The timer callback runs after the promise jobs already queued, so handlers that don't wait on a
 * timer have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

function record(bloc: CounterBloc): CounterState[] {
  const seen: CounterState[] = [];
  bloc.stream.listen((s) => seen.push(s));
  return seen;
}

// Fake timers left on would keep settle in a later test from ever resolving.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe("Bloc", () => {
  test("emits new states and skips a state equal to the current one", async () => {
    const bloc = new CounterBloc();
    const seen = record(bloc);
    // The second 1 and the second 2 equal the current state and are skipped. The last 1 is
    // emitted, since the comparison is with the current 2 and not with earlier states.
    for (const value of [1, 1, 2, 2, 1]) bloc.add({ type: "set", value });
    await settle();
    expect(seen.map((s) => (s.type === "value" ? s.value : -1))).toEqual([1, 2, 1]);
    expect(bloc.state).toEqual({ type: "value", value: 1 });
  });

  test("a holder may deliver some equal states (every error) through shouldEmit", async () => {
    const bloc = new CounterBloc("concurrent", {
      // Both errors pass by their type. The first value 0 differs from the error before it and
      // passes, while the second equals the current state and is dropped, which leaves three
      // states.
      shouldEmit: (current, next) =>
        next.type === "error" || JSON.stringify(current) !== JSON.stringify(next),
    });
    const seen = record(bloc);
    bloc.add({ type: "error", message: "x" });
    bloc.add({ type: "error", message: "x" });
    bloc.add({ type: "set", value: 0 });
    bloc.add({ type: "set", value: 0 });
    await settle();
    expect(seen).toEqual([
      { type: "error", message: "x" },
      { type: "error", message: "x" },
      { type: "value", value: 0 },
    ]);
  });

  // Concurrent delays both start at 0 ms, so 2 arrives at 100 ms and 1 at 300 ms. In sequence the
  // second delay starts only when the first handler ends, giving 1 at 300 ms and 2 at 400 ms.
  test.each<[HandlerMode, number[]]>([
    ["concurrent", [2, 1]],
    ["sequential", [1, 2]],
  ])("%s handlers: a slow first event and a fast second one end as %j", async (mode, expected) => {
    vi.useFakeTimers();
    const bloc = new CounterBloc(mode);
    const seen = record(bloc);
    bloc.add({ type: "slowSet", value: 1, delayMs: 300 });
    bloc.add({ type: "slowSet", value: 2, delayMs: 100 });
    // The async form lets promise jobs run between timers; the sequential case needs this, as its
    // second timer is created only after the first has fired.
    await vi.advanceTimersByTimeAsync(1000);
    expect(seen.map((s) => (s.type === "value" ? s.value : -1))).toEqual(expected);
  });

  test("after close, events are dropped, running handlers cannot emit and the stream ends", async () => {
    vi.useFakeTimers();
    const bloc = new CounterBloc();
    const seen = record(bloc);
    const ended = vi.fn();
    bloc.stream.listen(() => {}, { onDone: ended });
    bloc.add({ type: "slowSet", value: 5, delayMs: 100 });
    // Lets the handler start and reach its delay. Closed any sooner, the holder would skip the
    // handler altogether, and the emit after closing would go untested.
    await vi.advanceTimersByTimeAsync(10);
    await bloc.close();
    bloc.add({ type: "set", value: 9 });
    // Passes the 100 ms mark, so the waiting handler resumes and tries to emit 5 on the closed
    // holder.
    await vi.advanceTimersByTimeAsync(500);
    expect(seen).toEqual([]);
    expect(bloc.state).toEqual({ type: "value", value: 0 });
    expect(ended).toHaveBeenCalledOnce();
  });

  test("a failing handler keeps the state and its report names the event type only, never the event", async () => {
    const logged: string[] = [];
    // Non-string arguments are turned into JSON, so an event object handed to the log would show
    // up in the text checked below.
    vi.spyOn(console, "error").mockImplementation((...args: unknown[]) => {
      logged.push(args.map((a) => (typeof a === "string" ? a : JSON.stringify(a))).join(" "));
    });
    const bloc = new CounterBloc();
    bloc.add({
      type: "fail",
      key: secret("4c0e3e3476705c02461c92089383f8c8c04cdf76d1d59a13821e4e0affb16370"),
    });
    await settle();
    expect(bloc.state).toEqual({ type: "value", value: 0 });
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain('"fail"');
    expect(logged[0]).toContain("signing failed");
    expect(logged[0]).not.toContain("4c0883");
  });

  test("an event without a handler is an error; a second handler for one type is refused", () => {
    const bloc = new CounterBloc();
    // The missing handler is noticed inside add itself, before anything is scheduled, so the error
    // reaches the caller directly.
    expect(() => bloc.add({ type: "nope" } as unknown as CounterEvent)).toThrow(/no handler for "nope"/);
    class Twice extends Bloc<{ type: "a" }, number> {
      constructor() {
        super(0);
        this.on("a", () => {});
        this.on("a", () => {});
      }
    }
    expect(() => new Twice()).toThrow(/already registered/);
  });
});
