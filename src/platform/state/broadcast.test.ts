/*
 * Checks when and to whom a Broadcast delivers, and how subscriptions and the stream itself end.
 * Delivery runs in microtasks, so the tests add values synchronously, then wait through `flush` or
 * an awaited promise before checking what the listeners collected. Each test makes its own
 * streams, so no state passes between them.
 */
import { describe, expect, test, vi } from "vitest";
import { Broadcast } from "./broadcast";

/**
 * A zero timeout fires only after the queued microtasks have run, so deliveries already added are
 * finished by then.
 */
const flush = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe("Broadcast", () => {
  test("delivers after the adding call returns, only to listeners subscribed at the time", async () => {
    const b = new Broadcast<number>();
    const early: number[] = [];
    b.listen((v) => early.push(v));
    b.add(1);
    expect(early).toEqual([]);
    const late: number[] = [];
    b.listen((v) => late.push(v));
    b.add(2);
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([2]);
  });

  test("cancel ends only its own subscription and the stream stays open for others", async () => {
    const b = new Broadcast<string>();
    const a: string[] = [];
    const c: string[] = [];
    const subA = b.listen((v) => a.push(v));
    b.listen((v) => c.push(v));
    b.add("x");
    // `x` is still queued here; `cancel` marks the listener inactive, so even a value added before
    // it is skipped.
    subA.cancel();
    b.add("y");
    await flush();
    expect(a).toEqual([]);
    expect(c).toEqual(["x", "y"]);
    expect(b.isClosed).toBe(false);
  });

  test("a failing listener does not stop the others", async () => {
    const errors: unknown[] = [];
    const b = new Broadcast<number>((e) => errors.push(e));
    const got: number[] = [];
    // Registered first, so the next listener gets 7 only if the throw is caught per listener.
    b.listen(() => {
      throw new Error("boom");
    });
    b.listen((v) => got.push(v));
    b.add(7);
    await flush();
    expect(got).toEqual([7]);
    expect(errors).toHaveLength(1);
  });

  test("firstWhere skips non-matching values and answers undefined on close or abort", async () => {
    const b = new Broadcast<number>();
    const first = b.firstWhere((v) => v > 2);
    // All four are queued while subscribed: 1 and 2 do not match, 3 resolves and cancels, and 4 is
    // skipped.
    [1, 2, 3, 4].forEach((v) => b.add(v));
    await expect(first).resolves.toBe(3);

    const never = b.firstWhere((v) => v > 100);
    b.close();
    await expect(never).resolves.toBeUndefined();

    const other = new Broadcast<number>();
    const controller = new AbortController();
    const aborted = other.firstWhere(() => true, controller.signal);
    controller.abort();
    await expect(aborted).resolves.toBeUndefined();
    expect(other.hasListeners).toBe(false);
  });

  test("async iteration yields values in order and ends when closed", async () => {
    const b = new Broadcast<number>();
    const seen: number[] = [];
    // Runs up to its first await at once, so iteration is subscribed before `add(1)`; otherwise 1
    // would be lost.
    const reading = (async () => {
      for await (const v of b) seen.push(v);
    })();
    b.add(1);
    b.add(2);
    b.close();
    await reading;
    expect(seen).toEqual([1, 2]);
  });

  test("values added after close are ignored and late listeners get done", async () => {
    const b = new Broadcast<number>();
    b.close();
    const onData = vi.fn();
    const onDone = vi.fn();
    b.listen(onData, { onDone });
    b.add(1);
    await flush();
    expect(onData).not.toHaveBeenCalled();
    expect(onDone).toHaveBeenCalledOnce();
  });
});
