import { compareKeys, type BoxKey, type Frame } from "./frame";

const maxLevels = 12;

/** compareKeys(key, other) > 0, inlined for the search loops. */
function isAbove(key: BoxKey, other: BoxKey): boolean {
  if (typeof key === "number") return typeof other === "number" && key > other;
  return typeof other === "number" || key > other;
}

/**
 * A node: one next link and one width per level. The width at level L is the number of level-0
 * steps from the node's predecessor at level L (the head counts as position 0) to the node.
 */
export class SkipListNode<V = Frame> {
  readonly next: (SkipListNode<V> | undefined)[];
  readonly widths: number[];
  constructor(
    readonly key: BoxKey,
    public value: V,
    levels: number,
  ) {
    // Most nodes have one or two levels: literals are the cheapest arrays to make.
    if (levels === 1) {
      this.next = [undefined];
      this.widths = [0];
    } else if (levels === 2) {
      this.next = [undefined, undefined];
      this.widths = [0, 0];
    } else {
      this.next = [undefined, undefined, undefined];
      this.widths = [0, 0, 0];
      for (let level = 3; level < levels; level++) {
        this.next.push(undefined);
        this.widths.push(0);
      }
    }
  }
}

/**
 * An ordered map from key to value (a frame unless told otherwise) with logarithmic lookup by
 * key and by position.
 */
export class IndexedSkipList<V = Frame> {
  private readonly head = new SkipListNode<V>(0, undefined as V, maxLevels);
  private heightValue = 1;
  private lengthValue = 0;
  private seed: number;
  private bits = 0;
  private bitCount = 0;
  private readonly update = new Array<SkipListNode<V>>(maxLevels);
  private readonly rank = new Array<number>(maxLevels).fill(0);

  constructor(seed = 0x2545f491) {
    this.seed = seed | 0 || 1;
  }

  get height(): number {
    return this.heightValue;
  }

  get length(): number {
    return this.lengthValue;
  }

  /** One fair bit from the list's own xorshift generator. */
  private drawBit(): number {
    if (this.bitCount === 0) {
      let x = this.seed;
      x ^= x << 13;
      x ^= x >>> 17;
      x ^= x << 5;
      this.seed = x;
      this.bits = x >>> 0;
      this.bitCount = 32;
    }
    const bit = this.bits & 1;
    this.bits >>>= 1;
    this.bitCount--;
    return bit;
  }

  /** A new node's top level: draw until a 1 or level 11; at most one above the current height. */
  private chooseLevel(): number {
    let level = 0;
    for (;;) {
      if (this.drawBit() === 1) break;
      if (level === maxLevels - 1) break;
      level++;
    }
    if (level >= this.heightValue) {
      level = this.heightValue;
      this.heightValue++;
    }
    return level;
  }

  skipListGet(key: BoxKey): SkipListNode<V> | undefined {
    const candidate = this.firstAtLeast(key);
    return candidate !== undefined && compareKeys(candidate.key, key) === 0 ? candidate : undefined;
  }

  /** The node of the smallest key, or undefined when the list is empty. */
  first(): SkipListNode<V> | undefined {
    return this.head.next[0];
  }

  /** The first node whose key is not below `key`, or undefined. */
  firstAtLeast(key: BoxKey): SkipListNode<V> | undefined {
    let current = this.head;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== undefined && isAbove(key, next.key)) {
        current = next;
        next = current.next[level];
      }
    }
    return current.next[0];
  }

  /** The first node whose key is above `key`, or undefined. */
  firstAbove(key: BoxKey): SkipListNode<V> | undefined {
    let current = this.head;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== undefined && !isAbove(next.key, key)) {
        current = next;
        next = current.next[level];
      }
    }
    return current.next[0];
  }

  /** Sets the key's value; answers the value it held before, or undefined when the key is new. */
  skipListInsert(key: BoxKey, value: V): V | undefined {
    return this.insert(key, value, false);
  }

  /**
   * `skipListInsert` of each value in turn, for values (frames) sorted by key (equal keys
   * allowed); answers the value each one replaced. Each search starts from where the previous one ended.
   */
  skipListInsertSorted(sorted: readonly (V & { readonly key: BoxKey })[]): (V | undefined)[] {
    const old = new Array<V | undefined>(sorted.length);
    for (let i = 0; i < sorted.length; i++) old[i] = this.insert(sorted[i].key, sorted[i], i > 0);
    return old;
  }

  /** `skipListInsert`(key, value) of each key in turn, for keys sorted in key order. */
  insertSortedKeys(sorted: readonly BoxKey[], value: V): void {
    for (let i = 0; i < sorted.length; i++) this.insert(sorted[i], value, i > 0);
  }

  /**
   * The insert. With `fromLast`, the key is not below the key of the previous insert, whose
   * predecessors (`update`, all below that key) are still in the list at the positions in `rank`:
   * on each level the search starts from the further one of them and the node reached above.
   */
  private insert(key: BoxKey, value: V, fromLast: boolean): V | undefined {
    const { update, rank } = this;
    let current = this.head;
    let position = 0;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      if (fromLast && rank[level] > position) {
        current = update[level];
        position = rank[level];
      }
      let next = current.next[level];
      while (next !== undefined && isAbove(key, next.key)) {
        position += next.widths[level];
        current = next;
        next = current.next[level];
      }
      update[level] = current;
      rank[level] = position;
    }
    const found = current.next[0];
    if (found !== undefined && compareKeys(found.key, key) === 0) {
      const old = found.value;
      found.value = value;
      return old;
    }
    const oldHeight = this.heightValue;
    const top = this.chooseLevel();
    if (top >= oldHeight) {
      update[top] = this.head;
      rank[top] = 0;
    }
    const node = new SkipListNode<V>(key, value, top + 1);
    const newPosition = rank[0] + 1;
    for (let level = 0; level <= top; level++) {
      const before = update[level];
      const after = before.next[level];
      node.next[level] = after;
      before.next[level] = node;
      node.widths[level] = newPosition - rank[level];
      if (after !== undefined) after.widths[level] = rank[level] + after.widths[level] + 1 - newPosition;
    }
    for (let level = top + 1; level < this.heightValue; level++) {
      const after = update[level].next[level];
      if (after !== undefined) after.widths[level]++;
    }
    this.lengthValue++;
    return undefined;
  }

  /** Removes the key; answers its value, or undefined when it was absent. */
  skipListDelete(key: BoxKey): V | undefined {
    const { update } = this;
    let current = this.head;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== undefined && isAbove(key, next.key)) {
        current = next;
        next = current.next[level];
      }
      update[level] = current;
    }
    const node = current.next[0];
    if (node === undefined || compareKeys(node.key, key) !== 0) return undefined;
    const levels = node.next.length;
    for (let level = 0; level < this.heightValue; level++) {
      const before = update[level];
      if (level < levels) {
        const after = node.next[level];
        before.next[level] = after;
        if (after !== undefined) after.widths[level] += node.widths[level] - 1;
      } else {
        const after = before.next[level];
        if (after !== undefined) after.widths[level]--;
      }
    }
    if (
      levels === this.heightValue &&
      this.heightValue > 1 &&
      this.head.next[this.heightValue - 1] === undefined
    ) {
      this.heightValue--;
    }
    this.lengthValue--;
    return node.value;
  }

  /** The node at position `index` in key order (0-based). */
  getAt(index: number): SkipListNode<V> {
    if (!Number.isInteger(index) || index < 0 || index >= this.lengthValue) {
      throw new RangeError(`Invalid value: Not in inclusive range 0..${this.lengthValue - 1}: ${index}`);
    }
    let rest = index + 1;
    let current = this.head;
    for (let level = this.heightValue - 1; level >= 0; level--) {
      let next = current.next[level];
      while (next !== undefined && rest >= next.widths[level]) {
        rest -= next.widths[level];
        current = next;
        if (rest === 0) return current;
        next = current.next[level];
      }
    }
    throw new Error("Skip list widths are inconsistent");
  }

  /**
   * Fills an empty list from frames sorted by key (distinct keys), in linear time; node levels
   * are drawn exactly as inserts would draw them.
   */
  bulkLoad(sorted: readonly (V & { readonly key: BoxKey })[]): void {
    this.load(
      sorted.length,
      (i) => sorted[i].key,
      (i) => sorted[i],
    );
  }

  /** `bulkLoad` of distinct keys sorted in key order, each with `value`. */
  bulkLoadKeys(sorted: readonly BoxKey[], value: V): void {
    this.load(
      sorted.length,
      (i) => sorted[i],
      () => value,
    );
  }

  private load(count: number, keyAt: (i: number) => BoxKey, valueAt: (i: number) => V): void {
    this.skipListClear();
    const last: SkipListNode<V>[] = new Array<SkipListNode<V>>(maxLevels).fill(this.head);
    const lastPosition = new Array<number>(maxLevels).fill(0);
    for (let i = 0; i < count; i++) {
      const top = this.chooseLevel();
      const node = new SkipListNode<V>(keyAt(i), valueAt(i), top + 1);
      const position = i + 1;
      for (let level = 0; level <= top; level++) {
        node.widths[level] = position - lastPosition[level];
        last[level].next[level] = node;
        last[level] = node;
        lastPosition[level] = position;
      }
    }
    this.lengthValue = count;
  }

  skipListClear(): void {
    this.heightValue = 1;
    this.head.next.fill(undefined);
    this.lengthValue = 0;
  }

  /** The values (frames) in key order. */
  *frames(): IterableIterator<V> {
    for (let node = this.head.next[0]; node !== undefined; node = node.next[0]) yield node.value;
  }
}
