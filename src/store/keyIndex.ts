import { compareKeys, type BoxKey, type Frame } from "./frame";
import { checkBinding, KestObject, type KestObjectBox } from "./kestObject";
import { IndexedSkipList } from "./skipList";

/** A change of one key: its new value, or null when it was removed. */
export interface BoxChangeEvent {
  readonly key: BoxKey;
  readonly value: unknown;
}

/** A broadcast of change events, delivered to listeners after the current task. */
export class BoxChangeNotifier {
  private readonly listeners = new Set<(event: BoxChangeEvent) => void>();
  private closed = false;

  /** Answers a function that ends the subscription. */
  listen(listener: (event: BoxChangeEvent) => void): () => void {
    if (!this.closed) this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  notify(key: BoxKey, value: unknown): void {
    if (this.listeners.size === 0) return;
    const event: BoxChangeEvent = { key, value };
    for (const listener of this.listeners) queueMicrotask(() => listener(event));
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

/** One write's changes to the index: the keys it put, and the frames it superseded or removed. */
export class KeyTransaction {
  added: BoxKey[] = [];
  replaced = new Map<BoxKey, Frame>();
}

const absent = Symbol("absent");

/** Batches of at least this many puts go into the skip list in key order. */
const sortedBatch = 16;

/**
 * All live frames of an open box, ordered by key, with the queue of writes that reached the
 * index but not yet the file, the count of superseded frames and the auto-increment counter.
 */
export class BoxKeyIndex {
  readonly notifier = new BoxChangeNotifier();
  private readonly skipList = new IndexedSkipList();
  private readonly transactions: KeyTransaction[] = [];
  private deleted = 0;
  private autoIncrementCounter = -1;

  constructor(private readonly box: KestObjectBox) {}

  get keyIndexLength(): number {
    return this.skipList.length;
  }

  /** Frames superseded or removed since the last compaction or clear. */
  get deletedEntries(): number {
    return this.deleted;
  }

  /** The largest integer key put so far (−1 when none); the next `autoIncrement` answers one more. */
  get autoIncrementValue(): number {
    return this.autoIncrementCounter;
  }

  get pendingTransactions(): number {
    return this.transactions.length;
  }

  get(key: BoxKey): Frame | undefined {
    return this.skipList.skipListGet(key)?.value;
  }

  getAt(index: number): Frame {
    return this.skipList.getAt(index).value;
  }

  frames(): IterableIterator<Frame> {
    return this.skipList.frames();
  }

  insertFrame(frame: Frame, notify = true): Frame | undefined {
    let old: Frame | undefined;
    if (frame.deleted) {
      old = this.skipList.skipListDelete(frame.key);
    } else {
      const { key, value } = frame;
      if (typeof key === "number" && key > this.autoIncrementCounter) this.autoIncrementCounter = key;
      if (value instanceof KestObject) value.bindKestObject(this.box, key);
      old = this.skipList.skipListInsert(key, frame);
    }
    this.afterInsert(frame, old, notify);
    return old;
  }

  /** What `insertFrame` does once the skip list has changed: counting, unbinding, the event. */
  private afterInsert(frame: Frame, old: Frame | undefined, notify: boolean): void {
    if (old !== undefined) {
      this.deleted++;
      if (old.value instanceof KestObject && old.value !== frame.value) old.value.unloadKestObject();
    }
    if (notify && (!frame.deleted || old !== undefined)) this.notifier.notify(frame.key, frame.value);
  }

  /**
   * `insertFrame` of every frame of a batch of puts, with the same results and events in the
   * same order, for batches where the order of the skip list inserts cannot matter: no
   * deletion and no `KestObject` value (binding depends on order). The frames go into the skip
   * list sorted by key (stably), so each search continues from the one before.
   */
  private insertPuts(frames: readonly Frame[]): (Frame | undefined)[] | undefined {
    if (frames.length < sortedBatch) return undefined;
    for (const frame of frames) if (frame.deleted || frame.value instanceof KestObject) return undefined;
    const order = frames.map((_, i) => i).sort((a, b) => compareKeys(frames[a].key, frames[b].key));
    const replaced = this.skipList.skipListInsertSorted(order.map((i) => frames[i]));
    const old = new Array<Frame | undefined>(frames.length);
    for (let i = 0; i < order.length; i++) old[order[i]] = replaced[i];
    for (let i = 0; i < frames.length; i++) {
      const key = frames[i].key;
      if (typeof key === "number" && key > this.autoIncrementCounter) this.autoIncrementCounter = key;
      this.afterInsert(frames[i], old[i], true);
    }
    return old;
  }

  /**
   * A sink for loading the box file into this empty index: frames are collected in file order,
   * sorted by key once (stable, so each key's frames keep their file order) and then applied
   * key by key with the effects of `insertFrame` without events: counters, bindings, and the
   * last frame of each key deciding whether it is present. The ordered index is built in one pass.
   */
  loader(): { insertFrame(frame: Frame): void; finish(): void } {
    const ints: Frame[] = [];
    const texts: Frame[] = [];
    return {
      insertFrame: (frame) => {
        if (typeof frame.key === "number") ints.push(frame);
        else texts.push(frame);
      },
      finish: () => {
        ints.sort((a, b) => (a.key as number) - (b.key as number));
        texts.sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
        const live: Frame[] = [];
        for (const sorted of [ints, texts]) {
          for (let i = 0; i < sorted.length;) {
            let present: Frame | undefined;
            const key = sorted[i].key;
            for (; i < sorted.length && sorted[i].key === key; i++)
              present = this.loadFrame(sorted[i], present);
            if (present !== undefined) live.push(present);
          }
        }
        this.skipList.bulkLoad(live);
      },
    };
  }

  /** One frame of a key during loading, after `present` (the key's live frame so far); answers the new one. */
  private loadFrame(frame: Frame, present: Frame | undefined): Frame | undefined {
    const { key } = frame;
    if (!frame.deleted) {
      if (typeof key === "number" && key > this.autoIncrementCounter) this.autoIncrementCounter = key;
      if (frame.value instanceof KestObject) frame.value.bindKestObject(this.box, key);
    }
    if (present !== undefined) {
      this.deleted++;
      if (present.value instanceof KestObject && present.value !== frame.value)
        present.value.unloadKestObject();
    }
    return frame.deleted ? undefined : frame;
  }

  /**
   * Fails, before anything changes, when a frame of the batch would store a `KestObject` in a
   * second box or under a second key, following the bindings the batch itself makes and drops.
   */
  checkFrames(frames: readonly Frame[]): void {
    if (!frames.some((frame) => frame.value instanceof KestObject)) return;
    const bindings = new Map<KestObject, BoxKey | typeof absent>();
    const values = new Map<BoxKey, unknown>();
    for (const frame of frames) {
      const stored = this.get(frame.key);
      const old = values.has(frame.key)
        ? values.get(frame.key)
        : stored === undefined
          ? absent
          : stored.value;
      const value = frame.deleted ? absent : frame.value;
      if (value instanceof KestObject) {
        const bound = bindings.get(value);
        if (bound === undefined) checkBinding(value.box, value.key, this.box, frame.key);
        else if (bound !== absent) checkBinding(this.box, bound, this.box, frame.key);
        bindings.set(value, frame.key);
      }
      if (old instanceof KestObject && old !== value) bindings.set(old, absent);
      values.set(frame.key, value);
    }
  }

  /** Applies a batch and queues it; answers false (queuing nothing) when nothing changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    const inserted = this.insertPuts(frames);
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      if (!frame.deleted) transaction.added.push(frame.key);
      const old = inserted ? inserted[i] : this.insertFrame(frame);
      // The frame before the batch is what a cancel must bring back.
      if (old !== undefined && !transaction.replaced.has(frame.key)) transaction.replaced.set(frame.key, old);
    }
    if (transaction.added.length === 0 && transaction.replaced.size === 0) return false;
    this.transactions.push(transaction);
    return true;
  }

  commitTransaction(): void {
    this.transactions.shift();
  }

  /** Takes back the oldest queued batch, handing its frames to newer batches that touch the same keys. */
  cancelTransaction(): void {
    const transaction = this.transactions.shift();
    if (!transaction) return;
    for (const [key, frame] of transaction.replaced) {
      const later = this.transactions.find((t) => t.replaced.has(key) || t.added.includes(key));
      if (later) {
        later.replaced.set(key, frame);
      } else {
        this.skipList.skipListInsert(key, frame);
        this.notifier.notify(key, frame.value);
      }
    }
    for (const key of transaction.added) {
      const override = transaction.replaced.has(key);
      let touched = false;
      for (const later of this.transactions) {
        if (later.replaced.has(key)) {
          if (!override) later.replaced.delete(key);
          touched = true;
          break;
        }
        if (later.added.includes(key)) {
          touched = true;
          break;
        }
      }
      if (!touched && !override) {
        this.skipList.skipListDelete(key);
        this.notifier.notify(key, null);
      }
    }
  }

  /**
   * The frames that are in the box file now: every live frame that has been written, and for
   * each key that a queued batch touched, the frame that batch superseded or removed (which a
   * cancel would bring back).
   */
  committedFrames(): Frame[] {
    return this.framesToCompact().frames;
  }

  /**
   * `committedFrames`, and how many of them are superseded in the index (those a queued batch
   * superseded or removed; every other one is the live frame of its key).
   */
  framesToCompact(): { frames: Frame[]; superseded: number } {
    const pending = new Map<BoxKey, Frame | undefined>();
    for (const t of this.transactions) {
      for (const [key, frame] of t.replaced) if (!pending.has(key)) pending.set(key, frame);
      for (const key of t.added) if (!pending.has(key)) pending.set(key, undefined);
    }
    const frames: Frame[] = [];
    const anyPending = pending.size > 0;
    for (const frame of this.skipList.frames()) {
      if (frame.offset >= 0 && !(anyPending && pending.has(frame.key))) frames.push(frame);
    }
    let superseded = 0;
    for (const frame of pending.values()) {
      if (frame === undefined || frame.offset < 0) continue;
      frames.push(frame);
      if (this.get(frame.key) !== frame) superseded++;
    }
    return { frames, superseded };
  }

  /**
   * Removes every key (with an event each) and resets the counters. Batches still queued lose
   * their changes to the index, so a later failure of one cannot bring back a cleared key or
   * remove a key put after the clear.
   */
  clearKeyIndex(): number {
    const frames = [...this.skipList.frames()];
    this.skipList.skipListClear();
    for (const frame of frames) {
      if (frame.value instanceof KestObject) frame.value.unloadKestObject();
      this.notifier.notify(frame.key, null);
    }
    for (const t of this.transactions) {
      t.added = [];
      t.replaced = new Map();
    }
    this.deleted = 0;
    this.autoIncrementCounter = -1;
    return frames.length;
  }

  autoIncrement(): number {
    return ++this.autoIncrementCounter;
  }

  resetDeletedEntries(to = 0): void {
    this.deleted = to;
  }

  close(): void {
    this.notifier.close();
  }
}
