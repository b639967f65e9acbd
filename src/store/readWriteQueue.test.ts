/*
 * Pins down the order in which `ReadWriteQueue` starts its tasks. Each `gate` task adds its name
 * to a shared log on starting and stays unfinished until the test calls its `end`, so the log
 * shows exactly which tasks have begun at each point.
 */
import { describe, expect, test } from "vitest";
import { ReadWriteQueue } from "./readWriteQueue";

/** A task that logs its start, then ends (or fails) when told. */
function gate(log: string[], name: string) {
  let end!: (failed?: boolean) => void;
  const task = (): Promise<string> => {
    log.push(name);
    return new Promise((ok, fail) => {
      end = (failed) => (failed ? fail(new Error(name)) : ok(name));
    });
  };
  // Looks up `end` only when called, as the variable is set once the task has started; ending a
  // gate earlier would throw.
  return { task, end: (failed?: boolean) => end(failed) };
}

/**
 * A timer fires after the pending promise callbacks, so a task that may start has started.
 */
const settle = (): Promise<void> => new Promise((ok) => setTimeout(ok, 0));

describe("the queue of a box's file work", () => {
  test("a write on an idle queue starts inside the call; later ones wait their turn, failures included", async () => {
    const queue = new ReadWriteQueue();
    const log: string[] = [];
    const [a, b, c, d] = ["a", "b", "c", "d"].map((name) => gate(log, name));
    const runA = queue.syncWrite(a.task);
    expect(log).toEqual(["a"]);
    const runB = queue.syncWrite(b.task);
    const runC = queue.syncReadWrite(c.task);
    const runD = queue.syncWrite(d.task);
    await settle();
    expect(log).toEqual(["a"]);
    a.end(true);
    await expect(runA).rejects.toThrow("a");
    await settle();
    expect(log).toEqual(["a", "b"]);
    b.end();
    await settle();
    expect(log).toEqual(["a", "b", "c"]);
    c.end();
    await settle();
    expect(log).toEqual(["a", "b", "c", "d"]);
    expect(queue.isIdle).toBe(false);
    d.end();
    expect(await Promise.all([runB, runC, runD])).toEqual(["b", "c", "d"]);
    await settle();
    expect(queue.isIdle).toBe(true);
    const e = gate(log, "e");
    void queue.syncWrite(e.task);
    expect(log.at(-1)).toBe("e");
    e.end();
  });
});
