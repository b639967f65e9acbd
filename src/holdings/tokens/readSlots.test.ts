/*
 * Drives four tasks through two slots, settling each by hand so that the start order and the
 * running count can be observed between steps.
 */
import { describe, expect, test } from "vitest";
import { ReadSlots } from "./readSlots";

/**
 * A timer fires after the pending promise callbacks, so a slot's hand-over has happened by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("ReadSlots", () => {
  test("runs at most its limit at once, starts the rest in order, and a failed task frees its slot", async () => {
    const slots = new ReadSlots(2);
    const started: number[] = [];
    const finish: ((fail: boolean) => void)[] = [];
    const results = [0, 1, 2, 3].map((n) =>
      slots
        .run(
          () =>
            new Promise<number>((resolve, reject) => {
              started.push(n);
              finish[n] = (fail) => (fail ? reject(new Error(`task ${n}`)) : resolve(n));
            }),
        )
        .catch((error: Error) => error.message),
    );
    await flush();
    expect([started, slots.running]).toEqual([[0, 1], 2]);
    // The rejection passes its slot to task 2, so the count stays at 2.
    finish[1]!(true);
    await flush();
    expect(started).toEqual([0, 1, 2]);
    finish[0]!(false);
    await flush();
    expect([started, slots.running]).toEqual([[0, 1, 2, 3], 2]);
    finish[2]!(false);
    finish[3]!(false);
    expect(await Promise.all(results)).toEqual([0, "task 1", 2, 3]);
    // With none waiting, the last two tasks each lower the count, from 2 to 0.
    expect(slots.running).toBe(0);
  });

  test("a limit below one is refused", () => {
    expect(() => new ReadSlots(0)).toThrow(RangeError);
  });
});
