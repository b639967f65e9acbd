import type { BoxKey, Frame, FrameSource } from "./frame";
import { FrameTable } from "./frameTable";
import { checkBinding, KestObject, type KestObjectBox } from "./kestObject";
import { IndexedSkipList, type SkipListNode } from "./skipList";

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

  get hasListeners(): boolean {
    return this.listeners.size > 0;
  }

  /** `notify` with the frame's value, which is only decoded when someone listens. */
  notifyFrame(key: BoxKey, frame: Frame): void {
    if (this.listeners.size > 0) this.notify(key, frame.value);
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

interface OrderWalk {
  list: IndexedSkipList<true>;
  version: number;
}

/** The `KestObject` a frame holds, without decoding a value still pending (which never is one). */
function objectOf(frame: Frame): KestObject | undefined {
  if (frame.isPending) return undefined;
  const value = frame.value;
  return value instanceof KestObject ? value : undefined;
}

/** The keys in key order: integers numerically, then texts by UTF-16 code units. */
function sortedKeys(keys: Iterable<BoxKey>): BoxKey[] {
  const ints: number[] = [];
  const texts: string[] = [];
  for (const key of keys) {
    if (typeof key === "number") ints.push(key);
    else texts.push(key);
  }
  ints.sort((a, b) => a - b);
  // The default order of texts is by UTF-16 code units, as compareKeys.
  texts.sort();
  if (texts.length === 0) return ints;
  if (ints.length === 0) return texts;
  return (ints as BoxKey[]).concat(texts);
}

/**
 * All live frames of an open box, with the queue of writes that reached the index but not yet
 * the file, the count of superseded frames and the auto-increment counter.
 *
 * Frames are held in a hash map, which answers `get`, `containsKey` and `length`. The key order
 * (an `IndexedSkipList` of the keys) is made when something first asks for order (`frames`,
 * `getAt`) and afterwards kept up to date on the next such call from the keys that came or went
 * since, so writes and openings that nobody reads in order never pay for sorting.
 */
export class BoxKeyIndex {
  readonly notifier = new BoxChangeNotifier();
  private readonly entries = new FrameTable();
  /** The keys in key order, once made. */
  private ordered: IndexedSkipList<true> | undefined;
  /** Keys added to or removed from `entries` since `ordered` was last brought up to date. */
  private changedKeys: BoxKey[] = [];
  /** Moves on whenever `ordered` changes, so a walk in progress finds its place again. */
  private orderVersion = 0;
  private readonly transactions: KeyTransaction[] = [];
  private deleted = 0;
  private autoIncrementCounter = -1;
  /** True once a `KestObject` was bound here: superseded frames may then need unbinding. */
  private holdsObjects = false;

  constructor(private readonly box: KestObjectBox) {}

  get keyIndexLength(): number {
    return this.entries.size;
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
    return this.entries.get(key);
  }

  /** The frame of the key at `index` in key order; a RangeError outside 0 to length − 1. */
  getAt(index: number): Frame {
    return this.entries.get(this.order().getAt(index).key) as Frame;
  }

  /** The frames in key order, read from the index as the walk goes on (it sees later changes). */
  *frames(): IterableIterator<Frame> {
    const walk = this.walk();
    for (let node = walk.list.first(); node !== undefined; node = this.after(node, walk)) {
      const frame = this.entries.get(node.key);
      if (frame !== undefined) yield frame;
    }
  }

  /**
   * The frames in key order from the first key not below `from`, handed to `visit` until it answers false; like
   * `frames`, the walk sees changes made meanwhile.
   */
  visitFrames(from: BoxKey, visit: (frame: Frame) => boolean): void {
    const walk = this.walk();
    for (let node = walk.list.firstAtLeast(from); node !== undefined; node = this.after(node, walk)) {
      const frame = this.entries.get(node.key);
      if (frame !== undefined && !visit(frame)) return;
    }
  }

  /** A walk of the key order: the order it is on and the order's version when it was taken. */
  private walk(): OrderWalk {
    return { list: this.order(), version: this.orderVersion };
  }

  /** The node after `node` in the walk; when keys came or went meanwhile, found again in the order brought up to date. */
  private after(node: SkipListNode<true>, walk: OrderWalk): SkipListNode<true> | undefined {
    if (this.changedKeys.length === 0 && walk.version === this.orderVersion) return node.next[0];
    walk.list = this.order();
    walk.version = this.orderVersion;
    return walk.list.firstAbove(node.key);
  }

  /** The key order, brought up to date (or made) from the keys that came or went. */
  private order(): IndexedSkipList<true> {
    const list = this.ordered;
    const changed = this.changedKeys;
    if (list === undefined || changed.length * 8 > this.entries.size) {
      const fresh = list ?? new IndexedSkipList<true>();
      fresh.bulkLoadKeys(sortedKeys(this.entries.keys()), true);
      this.ordered = fresh;
      this.changedKeys = [];
      this.orderVersion++;
      return fresh;
    }
    if (changed.length === 0) return list;
    this.changedKeys = [];
    const sorted = sortedKeys(changed);
    const added: BoxKey[] = [];
    for (let i = 0; i < sorted.length; i++) {
      const key = sorted[i];
      if (i > 0 && sorted[i - 1] === key) continue;
      if (this.entries.has(key)) added.push(key);
      else list.skipListDelete(key);
    }
    list.insertSortedKeys(added, true);
    this.orderVersion++;
    return list;
  }

  /** Notes that a key came or went, for the key order if it is made. */
  private keyChanged(key: BoxKey): void {
    if (this.ordered === undefined) return;
    this.changedKeys.push(key);
    // Many changes and no ordered read: drop the order, the next ordered read makes it anew.
    if (this.changedKeys.length > this.entries.size + 1024) {
      this.ordered = undefined;
      this.changedKeys = [];
      this.orderVersion++;
    }
  }

  /** Puts a frame back under its key, without counting, binding or auto-increment. */
  private restore(key: BoxKey, frame: Frame): void {
    if (this.entries.get(key) === undefined) this.keyChanged(key);
    this.entries.set(key, frame);
  }

  private remove(key: BoxKey): void {
    if (this.entries.delete(key)) this.keyChanged(key);
  }

  /**
   * `insertFrame` without events, for the frames of the box file as it is loaded. A frame whose
   * value is still pending, in an index that holds no `KestObject`, needs neither binding nor
   * unbinding: it goes in with one map operation.
   */
  loadFrame(frame: Frame): void {
    if (this.holdsObjects || !(frame.deleted || frame.isPending)) {
      this.insertFrame(frame, false);
      return;
    }
    const { key } = frame;
    if (frame.deleted) {
      if (this.entries.delete(key)) {
        this.deleted++;
        this.keyChanged(key);
      }
      return;
    }
    if (typeof key === "number" && key > this.autoIncrementCounter) this.autoIncrementCounter = key;
    const size = this.entries.size;
    this.entries.set(key, frame);
    if (this.entries.size === size) this.deleted++;
    else this.keyChanged(key);
  }

  /**
   * A frame of the box file as it is loaded, kept as its offset into the image until its key is
   * asked for (see `FrameTable`). Answers false, taking nothing, when the frame must be made and
   * loaded with `loadFrame` instead (the index holds objects, or frames made so far).
   */
  loadImageFrame(image: Uint8Array, source: FrameSource, offset: number, deleted: boolean): boolean {
    if (this.holdsObjects || this.ordered !== undefined) return false;
    const removed = this.entries.loadImageFrame(image, source, offset, deleted);
    if (removed === undefined) return false;
    if (removed) this.deleted++;
    if (!deleted && image[offset + 4] === 0) {
      const key =
        (image[offset + 5] | (image[offset + 6] << 8) | (image[offset + 7] << 16)) +
        image[offset + 8] * 0x1000000;
      if (key > this.autoIncrementCounter) this.autoIncrementCounter = key;
    }
    return true;
  }

  insertFrame(frame: Frame, notify = true): Frame | undefined {
    const { key } = frame;
    let old: Frame | undefined;
    if (frame.deleted) {
      old = this.entries.get(key);
      if (old !== undefined) {
        this.entries.delete(key);
        this.keyChanged(key);
      }
    } else {
      if (typeof key === "number" && key > this.autoIncrementCounter) this.autoIncrementCounter = key;
      const object = objectOf(frame);
      if (object !== undefined) {
        object.bindKestObject(this.box, key);
        this.holdsObjects = true;
      }
      old = this.entries.get(key);
      this.entries.set(key, frame);
      if (old === undefined) this.keyChanged(key);
    }
    if (old !== undefined) {
      this.deleted++;
      const object = objectOf(old);
      if (object !== undefined && (frame.isPending || object !== frame.value)) object.unloadKestObject();
    }
    if (notify && (!frame.deleted || old !== undefined)) this.notifier.notifyFrame(frame.key, frame);
    return old;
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
          : objectOf(stored);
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

  /**
   * What `beginTransaction` of the batch would answer, without applying it: true when it puts a
   * key, or deletes a key that is present.
   */
  wouldChange(frames: readonly Frame[]): boolean {
    for (const frame of frames) if (!frame.deleted || this.entries.has(frame.key)) return true;
    return false;
  }

  /** Applies a batch and queues it; answers false (queuing nothing) when nothing changed. */
  beginTransaction(frames: readonly Frame[]): boolean {
    const transaction = new KeyTransaction();
    for (let i = 0; i < frames.length; i++) {
      const frame = frames[i];
      if (!frame.deleted) transaction.added.push(frame.key);
      const old = this.insertFrame(frame);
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
        this.restore(key, frame);
        this.notifier.notifyFrame(key, frame);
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
        this.remove(key);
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
    for (const frame of this.entries.values()) {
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
    // The removal events go out in key order; without listeners the order does not matter.
    const frames = this.notifier.hasListeners ? [...this.frames()] : [...this.entries.values()];
    this.entries.clear();
    this.ordered = undefined;
    this.changedKeys = [];
    this.orderVersion++;
    for (const frame of frames) {
      objectOf(frame)?.unloadKestObject();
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
