import { BoxBinaryWriter } from "./binaryWriter";
import type { FileBackend } from "./fileBackend";
import { Frame, type BoxKey } from "./frame";
import { KestError } from "./kestError";
import type { KestObjectBox } from "./kestObject";
import { BoxKeyIndex } from "./keyIndex";
import type { AdapterRegistry } from "./typeAdapter";
import { ValueTypes, type ValueType } from "./valueType";

/** What a box needs of its engine. */
export interface BoxEngine extends AdapterRegistry {
  unregisterBox(name: string): void;
}

/** Whether a box should rewrite its file, from its live keys and its superseded frames. */
export type CompactionRule = (entries: number, deletedEntries: number) => boolean;

/** More than 60 superseded frames, and more than 15 % of the live keys. */
export const compactionRule: CompactionRule = (entries, deletedEntries) =>
  deletedEntries > 60 && deletedEntries / entries > 0.15;

/** The entries of `putAll`: a `Map`, or a plain object whose (string) property names are the keys. */
export type BoxEntries<T> = ReadonlyMap<BoxKey, T> | Readonly<Record<string, T>>;

/**
 * A named persistent key-value store held in memory and backed by its box file. Reads answer at
 * once from memory; writes change what reads see at once and complete when their frames are
 * flushed to the file, or fail and are taken back.
 */
export class Box<T = unknown> implements KestObjectBox {
  readonly keyIndex: BoxKeyIndex;
  private open = true;

  constructor(
    /** The lower-cased name. */
    readonly name: string,
    readonly valueType: ValueType<T>,
    private readonly engine: BoxEngine,
    /** @internal */
    readonly backend: FileBackend,
    private readonly rule: CompactionRule = compactionRule,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    this.keyIndex = new BoxKeyIndex(this);
  }

  get isOpen(): boolean {
    return this.open;
  }

  checkOpen(): void {
    if (!this.open) throw new KestError("Box has already been closed.");
  }

  private cast(value: unknown): T {
    if (value === null || this.valueType === ValueTypes.dynamic || this.valueType.includes(value))
      return value as T;
    const actual = typeof value === "object" ? (value.constructor?.name ?? "Object") : typeof value;
    throw new TypeError(`type '${actual}' is not a subtype of type '${this.valueType.name}'`);
  }

  /** The key's value; `defaultValue` only when the key is absent (a key stored with null gives null). */
  get(key: BoxKey): T | null;
  get<D>(key: BoxKey, defaultValue: D): T | D;
  get(key: BoxKey, defaultValue: unknown = null): unknown {
    this.checkOpen();
    const frame = this.keyIndex.get(key);
    return frame === undefined ? defaultValue : this.cast(frame.value);
  }

  containsKey(key: BoxKey): boolean {
    this.checkOpen();
    return this.keyIndex.get(key) !== undefined;
  }

  get length(): number {
    this.checkOpen();
    return this.keyIndex.keyIndexLength;
  }

  get isNotEmpty(): boolean {
    return this.length > 0;
  }

  /** The values in key order, read from the key index as the sequence is walked. */
  get values(): Iterable<T> {
    this.checkOpen();
    const frames = (): Iterable<{ readonly value: unknown }> => this.keyIndex.frames();
    const cast = (value: unknown): T => this.cast(value);
    return {
      *[Symbol.iterator]() {
        for (const frame of frames()) yield cast(frame.value);
      },
    };
  }

  /**
   * Hands each key and value to `visit` in key order, from the first key not below `from` (integers come before
   * texts), until `visit` answers false: a range read that pays only for what it visits.
   */
  visitFrom(from: BoxKey, visit: (key: BoxKey, value: T) => boolean): void {
    this.checkOpen();
    this.keyIndex.visitFrames(from, (frame) => visit(frame.key, this.cast(frame.value)));
  }

  /** The value of the key at position `index` in key order. */
  getAt(index: number): T {
    this.checkOpen();
    return this.cast(this.keyIndex.getAt(index).value);
  }

  put(key: BoxKey, value: T): Promise<void> {
    return this.putFrames([Frame.put(normalKey(key), value)]);
  }

  putAll(entries: BoxEntries<T>): Promise<void> {
    const frames: Frame[] = [];
    if (entries instanceof Map)
      for (const [key, value] of entries) frames.push(Frame.put(normalKey(key), value));
    else
      for (const key of Object.keys(entries))
        frames.push(Frame.put(key, (entries as Record<string, T>)[key]));
    return this.putFrames(frames);
  }

  /** Puts under the next auto-increment key and answers it; the counter moves on even when the put fails. */
  async add(value: T): Promise<number> {
    const key = this.keyIndex.autoIncrement();
    await this.put(key, value);
    return key;
  }

  putAt(index: number, value: T): Promise<void> {
    try {
      return this.put(this.keyIndex.getAt(index).key, value);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  /** One deletion frame per listed key that is present, written as one batch; nothing when none is. */
  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const frames: Frame[] = [];
    for (const key of keys)
      if (this.keyIndex.get(key) !== undefined) frames.push(Frame.deletion(normalKey(key)));
    return this.putFrames(frames);
  }

  deleteAt(index: number): Promise<void> {
    try {
      return this.delete(this.keyIndex.getAt(index).key);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * The write path of every put and delete. The whole batch is checked and encoded before the
   * index changes, so a bad value or key leaves nothing behind; the frames then reach the index
   * at once and the file in call order.
   */
  async putFrames(frames: Frame[]): Promise<void> {
    this.checkOpen();
    this.keyIndex.checkFrames(frames);
    const writer = new BoxBinaryWriter(this.engine);
    for (const frame of frames) frame.length = writer.writeFrame(frame);
    const bytes = writer.toBytes();
    if (!this.keyIndex.wouldChange(frames)) return;
    // The write is queued before the index changes: with an idle queue the file work of a large
    // batch starts at once and runs while the index takes it. Its commit or cancel comes after an
    // await, so always after `beginTransaction` below. Batches queued meanwhile (and small ones
    // issued in the same synchronous run) go to the file together.
    const written = this.backend.groups.submit(
      bytes,
      frames,
      () => this.keyIndex.commitTransaction(),
      () => this.keyIndex.cancelTransaction(),
    );
    this.keyIndex.beginTransaction(frames);
    await written;
    await this.maybeCompact();
  }

  /** Compacts when the rule says so; a failing compaction is logged, the write stays a success. */
  private async maybeCompact(): Promise<void> {
    if (!this.rule(this.keyIndex.keyIndexLength, this.keyIndex.deletedEntries)) return;
    try {
      await this.compact();
    } catch (error) {
      this.log(`Compaction of box "${this.name}" failed: ${String(error)}`);
    }
  }

  /** Rewrites the box file with only its live frames, after every write queued before it. */
  async compact(): Promise<void> {
    this.checkOpen();
    const index = this.keyIndex;
    if (index.deletedEntries === 0 || this.backend.compactionScheduled) return;
    this.backend.compactionScheduled = true;
    await this.backend.queue.syncReadWrite(async () => {
      // The frames are taken here, once every earlier write has ended, and include what a
      // later failing write would bring back.
      const { frames, superseded } = index.framesToCompact();
      const deletedBefore = index.deletedEntries;
      await this.backend.compactFileBackend(frames);
      index.resetDeletedEntries(index.deletedEntries - deletedBefore + superseded);
    });
  }

  /**
   * Removes every key and empties the box file; answers the number of keys removed. The index is
   * cleared at the call, so a put issued after it is kept in memory and written after the cut.
   */
  async clear(): Promise<number> {
    this.checkOpen();
    const count = this.keyIndex.clearKeyIndex();
    await this.backend.queue.syncReadWrite(() => this.backend.clearFileBackend());
    return count;
  }

  /** Closes the box: later operations fail, the file and the lock are released. */
  async closeBox(): Promise<void> {
    if (!this.open) return;
    this.open = false;
    this.keyIndex.close();
    this.engine.unregisterBox(this.name);
    await this.backend.queue.syncReadWrite(() => this.backend.closeFileBackend());
  }
}

function normalKey(key: BoxKey): BoxKey {
  return typeof key === "number" ? key + 0 : key;
}
