/**
 * Orders the file work of one box on two lanes. Frame writes run on the write lane one after
 * another; compaction, clearing and closing hold both lanes. A failed task fails only its own
 * caller; the lanes move on.
 */
export class ReadWriteQueue {
  private readLane: Promise<unknown> = Promise.resolve();
  private writeLane: Promise<unknown> = Promise.resolve();

  syncWrite<R>(task: () => Promise<R>): Promise<R> {
    const run = this.writeLane.then(task, task);
    this.writeLane = run.catch(() => undefined);
    return run;
  }

  syncReadWrite<R>(task: () => Promise<R>): Promise<R> {
    const previousWrite = this.writeLane;
    const start = this.readLane.then(() => previousWrite);
    const run = start.then(task, task);
    const settled = run.catch(() => undefined);
    this.readLane = settled;
    this.writeLane = settled;
    return run;
  }
}
