/**
 * Orders the file work of one box on two lanes. Frame writes run on the write lane one after
 * another; compaction, clearing and closing hold both lanes. A failed task fails only its own
 * caller; the lanes move on.
 */
export class ReadWriteQueue {
  private readLane: Promise<unknown> = Promise.resolve();
  private writeLane: Promise<unknown> = Promise.resolve();
  /** Tasks of either kind that were queued and have not ended. */
  private unfinished = 0;
  private barriers = 0;

  /** True when no task is queued or running. */
  get isIdle(): boolean {
    return this.unfinished === 0;
  }

  /**
   * Moves on with every `syncReadWrite`: work queued before it and work queued after it are on
   * two sides of that task, so a write may join a queued one only while this number is the same.
   */
  get epoch(): number {
    return this.barriers;
  }

  /**
   * Runs the task after the previous write-lane task. When nothing is queued the task starts at
   * once, inside this call, so its file work is under way before the caller goes on.
   */
  syncWrite<R>(task: () => Promise<R>): Promise<R> {
    const run = this.unfinished === 0 ? start(task) : this.writeLane.then(task, task);
    this.writeLane = this.track(run);
    return run;
  }

  syncReadWrite<R>(task: () => Promise<R>): Promise<R> {
    this.barriers++;
    const previousWrite = this.writeLane;
    const begin = this.readLane.then(() => previousWrite);
    const run = begin.then(task, task);
    const settled = this.track(run);
    this.readLane = settled;
    this.writeLane = settled;
    return run;
  }

  private track(run: Promise<unknown>): Promise<void> {
    this.unfinished++;
    const end = (): void => {
      this.unfinished--;
    };
    return run.then(end, end);
  }
}

function start<R>(task: () => Promise<R>): Promise<R> {
  try {
    return task();
  } catch (error) {
    return Promise.reject(error);
  }
}
