import type { Frame } from "./frame";
import type { ReadWriteQueue } from "./readWriteQueue";

/** One batch waiting in a group: its encoded frames and what to do once the file answered. */
interface Entry {
  readonly bytes: Uint8Array;
  readonly frames: readonly Frame[];
  readonly committed: () => void;
  readonly cancelled: () => void;
  readonly ok: () => void;
  readonly fail: (error: unknown) => void;
}

/** Batches queued behind the write in flight, written together when their turn comes. */
interface Group {
  readonly epoch: number;
  readonly entries: Entry[];
}

/**
 * A batch of fewer frames than this, on an idle queue, is written once the caller's synchronous
 * code has run, so batches issued together (puts fired without waiting) share its write. A larger
 * batch is written at once: the file work then runs while the index takes the batch.
 */
const smallBatch = 16;

/**
 * Group commit of a box's batches. A batch on an idle queue is written at once (a small one after
 * the current task's synchronous code); batches that arrive while a write and flush are in
 * flight wait in one group, which goes to the file as one
 * write of their bytes (in call order) and one flush when the write lane reaches it. Every batch
 * of a group ends with the group: committed and resolved once its bytes are flushed, or cancelled
 * and rejected with the group's error (the file is then cut back to the group's start). A batch
 * never joins a group queued before a compaction, clear or close.
 */
export class GroupCommit {
  /** The group still taking batches: queued, not yet started. */
  private open: Group | undefined;

  constructor(
    private readonly queue: ReadWriteQueue,
    private readonly write: (bytes: Uint8Array, frames: readonly Frame[]) => Promise<void>,
  ) {}

  /**
   * Queues a batch. `committed` or `cancelled` runs when its group has been written or has
   * failed, before the answer settles; both run after the caller's synchronous code that follows
   * this call.
   */
  submit(
    bytes: Uint8Array,
    frames: readonly Frame[],
    committed: () => void,
    cancelled: () => void,
  ): Promise<void> {
    return new Promise<void>((ok, fail) => {
      const entry: Entry = { bytes, frames, committed, cancelled, ok, fail };
      const open = this.open;
      if (open !== undefined && open.epoch === this.queue.epoch) {
        open.entries.push(entry);
        return;
      }
      const group: Group = { epoch: this.queue.epoch, entries: [entry] };
      this.open = group;
      const wait = this.queue.isIdle && frames.length < smallBatch;
      void this.queue.syncWrite(() =>
        wait ? Promise.resolve().then(() => this.run(group)) : this.run(group),
      );
    });
  }

  /** Writes a group; it takes no more batches from the moment it starts. Never rejects. */
  private async run(group: Group): Promise<void> {
    if (this.open === group) this.open = undefined;
    const { entries } = group;
    let bytes: Uint8Array;
    let frames: readonly Frame[];
    if (entries.length === 1) {
      ({ bytes, frames } = entries[0]);
    } else {
      let size = 0;
      for (const entry of entries) size += entry.bytes.length;
      bytes = new Uint8Array(size);
      const all: Frame[] = [];
      let at = 0;
      for (const entry of entries) {
        bytes.set(entry.bytes, at);
        at += entry.bytes.length;
        for (const frame of entry.frames) all.push(frame);
      }
      frames = all;
    }
    try {
      await this.write(bytes, frames);
    } catch (error) {
      for (const entry of entries) {
        entry.cancelled();
        entry.fail(error);
      }
      return;
    }
    for (const entry of entries) {
      entry.committed();
      entry.ok();
    }
  }
}
